import useMediaQuery from "@mui/material/useMediaQuery";

/** xs below 600 px (the phone layout), sm from 600, md from 960, lg from 1280. */
export type WidthClass = "xs" | "sm" | "md" | "lg";

/** The current window's width class; follows resizes. */
export function useWidthClass(): WidthClass {
  // noSsr: read the real width on the first draw, so phones never flash the desktop layout.
  const lg = useMediaQuery("(min-width:1280px)", { noSsr: true });
  const md = useMediaQuery("(min-width:960px)", { noSsr: true });
  const sm = useMediaQuery("(min-width:600px)", { noSsr: true });
  if (lg) return "lg";
  if (md) return "md";
  if (sm) return "sm";
  return "xs";
}

import { brandCssColours } from "../app/theme/brandColours";

const NAMED = /var\((--brand-[a-z]+)\)/g;

/**
 * Writes the brand colours into the plain style sheets at build time, so a sheet names a colour
 * the way the theme has it and the page needs no custom property to draw it.
 */
export function brandColoursCss(): { postcssPlugin: string; Declaration: (decl: { value: string }) => void } {
  return {
    postcssPlugin: "brand-colours",
    Declaration(decl) {
      if (!decl.value.includes("var(--brand-")) return;
      decl.value = decl.value.replace(NAMED, (_token, name: string) => {
        const colour = brandCssColours[name];
        if (colour === undefined) throw new Error(`unknown brand colour ${name}`);
        return colour;
      });
    },
  };
}

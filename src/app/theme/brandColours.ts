// The brand red and teal, darkened until text on them and in them reaches 4.5:1. The theme's
// palette is made from them; style sheets name them as var(--brand-red) and var(--brand-teal).
export const BRAND_RED = "#D0002A";
export const BRAND_TEAL = "#00747A";

export const brandCssColours: Readonly<Record<string, string>> = {
  "--brand-red": BRAND_RED,
  "--brand-teal": BRAND_TEAL,
};

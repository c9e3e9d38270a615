// Placeholder pictures: a square in a colour taken from the picture's address, so each looks different.
import { hashSeed } from "../world/random";

export function svgPicture(key: string): string {
  const hue = hashSeed("picture", key) % 360;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="150" height="150" viewBox="0 0 150 150">` +
    `<rect width="150" height="150" fill="hsl(${hue},55%,60%)"/>` +
    `<circle cx="75" cy="62" r="28" fill="hsl(${(hue + 180) % 360},45%,85%)"/></svg>`
  );
}

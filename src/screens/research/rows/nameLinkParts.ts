import type { WidthClass } from "#src/app/widgets/useWidthClass";
import type { ItemType } from "#src/engine/state/researchTypes";
import { instagram } from "#src/services/addresses";

// Names longer than this get a button that shows the full name on phones.
export const LONG_NAME_LENGTH = 30;
/** Whether a phone name gets the full-name button; counted in characters, so an emoji counts once. */
export function isLongName(name: string): boolean {
  return Array.from(name).length > LONG_NAME_LENGTH;
}

export const PHONE_WINDOW_FEATURES = "noopener,noreferrer,location=no";

export function nameLinkUrl(type: ItemType, id: string, name: string): string {
  if (type === "hashtag") return instagram.hashtagView(id);
  if (type === "user") return instagram.profileView(name);
  return instagram.locationView(id);
}

export function nameLinkText(type: ItemType, name: string, width: WidthClass): string {
  if (type === "hashtag") return width === "xs" ? `#${name}` : `#\uFE0F${name}`;
  if (type === "place") return `\u{1F4CD}  ${name}`;
  return name;
}

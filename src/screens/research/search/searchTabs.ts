import type { ItemType } from "../../../engine/researchTypes";

// Fixed texts, shown alike in every language.
export const TAB_LABELS = ["TAGS", "PLACES"] as const;

const positionToType: readonly ItemType[] = ["hashtag", "place", "user"];

export function tabPositionOf(type: ItemType): number {
  return positionToType.indexOf(type);
}

export function typeOfTabPosition(position: number): ItemType {
  return positionToType[position] ?? "hashtag";
}

/** The box's placeholder for a search type. */
export function placeholderFor(type: string): string {
  if (type === "hashtag") return "Search Tags";
  if (type === "user") return "Search Accounts";
  if (type === "place") return "Search Locations";
  return "Search...";
}

import type { ItemType } from "#src/engine/state/researchTypes";
import type { TextLookup } from "#src/strings/useText";

/** Keys (section "SearchBar") of the tab labels, by tab position. */
export const TAB_LABEL_KEYS = ["TabTags", "TabPlaces", "TabProfiles"] as const;

const positionToType: readonly ItemType[] = ["hashtag", "place", "user"];

export function tabPositionOf(type: ItemType): number {
  return positionToType.indexOf(type);
}

export function typeOfTabPosition(position: number): ItemType {
  return positionToType[position] ?? "hashtag";
}

const PLACEHOLDER_KEYS: Record<string, string> = {
  hashtag: "PlaceholderTags",
  user: "PlaceholderAccounts",
  place: "PlaceholderLocations",
};

/** The box's placeholder for a search type, in the user's language. */
export function placeholderFor(type: string, text: TextLookup): string {
  return text("SearchBar", PLACEHOLDER_KEYS[type] ?? "PlaceholderAny");
}

/** Where a key moves the focus from tab `from` of `count`: the arrows wrap; null for other keys. */
export function tabKeyTarget(key: string, from: number, count: number): number | null {
  switch (key) {
    case "ArrowRight":
      return (from + 1) % count;
    case "ArrowLeft":
      return (from - 1 + count) % count;
    case "Home":
      return 0;
    case "End":
      return count - 1;
    default:
      return null;
  }
}

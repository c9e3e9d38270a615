// What a search looks for, from the text as people type it: "beach life" and "#beach #life"
// are the hashtag beachlife, "@ana" is a profile search, and names take their one spelling.
import { normalizeSearchText } from "#common/hashtagName";

import type { ItemType } from "./state/researchTypes";

export interface SearchQuery {
  type: ItemType;
  query: string;
  /** True when several words were joined into one hashtag name. */
  joined: boolean;
}

/** `tabChosen`: the user picked the type by its tab, so a leading "@" no longer picks profiles. */
export function searchQuery(text: string, chosenType: ItemType, tabChosen = false): SearchQuery {
  let trimmed = text.trim();
  let type = chosenType;
  if (trimmed.startsWith("@")) {
    trimmed = trimmed.replace(/^@+/, "").trim();
    if (!tabChosen) type = "user";
  }
  if (type === "hashtag") {
    // A hashtag has no spaces: each "#" or space starts a word, and the words make one name.
    const words = trimmed.split(/[\s#]+/u).filter((word) => word !== "");
    return { type, query: normalizeSearchText(words.join("")), joined: words.length > 1 };
  }
  // Places and profiles are found by names with spaces in them ("rio de janeiro").
  return { type, query: normalizeSearchText(trimmed.replace(/^#+/, "").trim().replace(/\s+/gu, " ")), joined: false };
}

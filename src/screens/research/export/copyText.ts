import { hasEmoji } from "#src/engine/emojiPattern";
import type { SettingsRecord } from "#src/settings/settingsSlice";

export type CopySettings = Pick<
  SettingsRecord,
  "emojisEnabled" | "exportCommaDelimited" | "textBeforeHashtagsEnabled" | "textBeforeHashtagsText"
>;

/**
 * What the copy takes: the selection when there is one, else the whole export list, in the order
 * the export table shows them. A selected name the table does not show (yet) comes last, not lost.
 */
export function hashtagsToCopy(selected: readonly string[], shown: readonly string[]): string[] {
  if (selected.length === 0) return [...shown];
  const wanted = new Set(selected);
  const names = shown.filter((name) => wanted.has(name));
  if (names.length === wanted.size) return names;
  const taken = new Set(names);
  for (const name of selected) {
    if (taken.has(name)) continue;
    taken.add(name);
    names.push(name);
  }
  return names;
}

/**
 * The ready-to-paste text. When the emoji rule leaves no hashtag at all the text is empty
 * (no lone "#", no text before hashtags): there is nothing worth putting on the clipboard.
 */
export function copyText(names: readonly string[], settings: CopySettings): string {
  const kept = settings.emojisEnabled ? names : names.filter((name) => !hasEmoji(name));
  if (kept.length === 0) return "";
  const tags = settings.exportCommaDelimited ? kept.join(", ") : `#${kept.join(" #")}`;
  return settings.textBeforeHashtagsEnabled ? `${settings.textBeforeHashtagsText}${tags}` : tags;
}

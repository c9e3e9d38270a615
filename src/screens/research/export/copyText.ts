import { hasEmoji } from "../../../engine/emojiPattern";
import type { SettingsRecord } from "../../../settings/settingsSlice";

export type CopySettings = Pick<
  SettingsRecord,
  "emojisEnabled" | "exportCommaDelimited" | "textBeforeHashtagsEnabled" | "textBeforeHashtagsText"
>;

/** What the copy takes: the selection when there is one, else the whole export list, each in its own order. */
export function hashtagsToCopy(selected: readonly string[], exportList: readonly string[]): string[] {
  return selected.length > 0 ? [...selected] : [...exportList];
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

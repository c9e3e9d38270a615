// The copy and "Copy best N": the text goes on the clipboard in every case; a copy Instagram
// would refuse says so in its notice and offers the best N instead. Nothing is cut silently.
import type { Operation, RootState } from "../../../app/store/appStore";
import { registerNoticeAction } from "../../../app/noticeActions";
import { setSnackbarState } from "../../../app/snackbarSlice";
import { formatNumber } from "../../../app/widgets/formatNumber";
import { bestOfCopy, CAPTION_MAX_CHARS, checkCopy } from "../../../engine/copyLimit";
import { hasEmoji } from "../../../engine/emojiPattern";
import { hashtagsPerPost } from "../../../settings/settingsSlice";
import { fillText } from "../../../strings/fillText";
import { displayText } from "../../../strings/translate";
import { writeClipboard } from "./clipboard";
import { copyText, hashtagsToCopy } from "./copyText";

export const COPY_BEST_ACTION = "copyBest";

function textsOf(state: RootState): (key: string, values?: Record<string, string | number>) => string {
  const language = state.appData.language;
  return (key, values = {}) => fillText(displayText(language, "Limits", key), values);
}

/** The names that reach the text: the copy's list without those the emoji rule drops. */
function copiedNames(state: RootState): string[] {
  const shown = state.ortavizer.export.exportTags.map((record) => record.id);
  const names = hashtagsToCopy(state.ortavizer.topic.selected, shown);
  return state.settings.emojisEnabled ? names : names.filter((name) => !hasEmoji(name));
}

function overCharacters(text: string, t: ReturnType<typeof textsOf>): string {
  return t("CopiedOverCharacters", { count: formatNumber(text.length), limit: formatNumber(CAPTION_MAX_CHARS) });
}

export function copyHashtags(): Operation<Promise<void>> {
  return async (send, currentState) => {
    const state = currentState();
    const names = copiedNames(state);
    const text = copyText(names, state.settings);
    // Every hashtag dropped by the emoji rule: nothing to paste, so nothing copied and no notice.
    if (text === "" || !(await writeClipboard(text))) return;
    const t = textsOf(state);
    const limit = hashtagsPerPost(state.settings);
    const check = checkCopy(names.length, text, limit);
    if (!check.overHashtags && !check.overCharacters) {
      send(setSnackbarState(true, displayText(state.appData.language, "Export", "CopiedHashtags")));
      return;
    }
    const parts = [
      check.overHashtags ? t("CopiedOverHashtags", { count: check.hashtags, limit }) : null,
      check.overCharacters ? overCharacters(text, t) : null,
    ].filter((part): part is string => part !== null);
    const offer = names.length > limit ? { label: t("CopyBest", { n: limit }), id: COPY_BEST_ACTION } : undefined;
    send(setSnackbarState(true, parts.join(" "), offer));
  };
}

/** The first N of the copy in the export table's order. */
export function copyBest(): Operation<Promise<void>> {
  return async (send, currentState) => {
    const state = currentState();
    const limit = hashtagsPerPost(state.settings);
    const best = bestOfCopy(copiedNames(state), state.ortavizer.export.exportTags.map((record) => record.id), limit);
    const text = copyText(best, state.settings);
    if (text === "" || !(await writeClipboard(text))) return;
    const t = textsOf(state);
    const copied = t("CopiedBest", { n: best.length });
    send(setSnackbarState(true, text.length > CAPTION_MAX_CHARS ? `${copied}. ${overCharacters(text, t)}` : copied));
  };
}

registerNoticeAction(COPY_BEST_ACTION, copyBest);

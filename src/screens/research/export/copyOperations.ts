// The copy and "Copy best N": the text goes on the clipboard in every case; a copy Instagram
// would refuse says so in its notice and offers the best N instead. Nothing is cut silently.
import { registerNoticeAction } from "#src/app/notices/noticeActions";
import { selectLanguage } from "#src/app/store/appDataSlice";
import type { Operation, RootState } from "#src/app/store/appStore";
import { setSnackbarState } from "#src/app/store/snackbarSlice";
import { formatNumber } from "#src/app/widgets/formatNumber";
import { bestOfCopy, CAPTION_MAX_CHARS, checkCopy } from "#src/engine/copyLimit";
import { hasEmoji } from "#src/engine/emojiPattern";
import { selectExportTags, selectSelectedTags } from "#src/engine/state/researchSelectors";
import {
  DEFAULT_HASHTAGS_PER_POST,
  selectEmojisEnabled,
  selectHashtagsPerPost,
  selectSettings,
} from "#src/settings/settingsSlice";
import { fillText } from "#src/strings/fillText";
import { displayText } from "#src/strings/translate";

import { writeClipboard } from "./clipboard";
import { copyText, hashtagsToCopy } from "./copyText";

export const COPY_BEST_ACTION = "copyBest";

function textsOf(state: RootState): (key: string, values?: Record<string, string | number>) => string {
  const language = selectLanguage(state);
  return (key, values = {}) => fillText(displayText(language, "Limits", key), values);
}

/** The names that reach the text, and how many of the copy's list the emoji rule left out. */
function copiedNames(state: RootState): { names: string[]; leftOut: number } {
  const shown = selectExportTags(state).map((record) => record.id);
  const wanted = hashtagsToCopy(selectSelectedTags(state), shown);
  const names = selectEmojisEnabled(state) ? wanted : wanted.filter((name) => !hasEmoji(name));
  return { names, leftOut: wanted.length - names.length };
}

function emojiLeftOut(leftOut: number, t: ReturnType<typeof textsOf>): string | null {
  if (leftOut === 0) return null;
  return leftOut === 1 ? t("EmojiLeftOutOne") : t("EmojiLeftOutMany", { n: leftOut });
}

/** Instagram's own limit is named as Instagram's; another setting as the user's. */
function overHashtags(count: number, limit: number, t: ReturnType<typeof textsOf>): string {
  return t(limit === DEFAULT_HASHTAGS_PER_POST ? "CopiedOverHashtags" : "CopiedOverYourLimit", { count, limit });
}

function overCharacters(text: string, t: ReturnType<typeof textsOf>): string {
  return t("CopiedOverCharacters", { count: formatNumber(text.length), limit: formatNumber(CAPTION_MAX_CHARS) });
}

export function copyHashtags(): Operation<Promise<void>> {
  return async (send, currentState) => {
    const state = currentState();
    const { names, leftOut } = copiedNames(state);
    const text = copyText(names, selectSettings(state));
    const t = textsOf(state);
    // Every hashtag dropped by the emoji rule: nothing to paste, and the notice says why.
    if (text === "") {
      if (leftOut > 0) send(setSnackbarState(true, t("NothingCopiedEmoji", { n: leftOut })));
      return;
    }
    if (!(await writeClipboard(text))) {
      send(setSnackbarState(true, t("CopyRefused")));
      return;
    }
    const limit = selectHashtagsPerPost(state);
    const check = checkCopy(names.length, text, limit);
    const left = emojiLeftOut(leftOut, t);
    if (!check.overHashtags && !check.overCharacters) {
      const copied = displayText(selectLanguage(state), "Export", "CopiedHashtags");
      send(setSnackbarState(true, left ? `${copied}. ${left}` : copied));
      return;
    }
    const parts = [
      check.overHashtags ? overHashtags(check.hashtags, limit, t) : null,
      check.overCharacters ? overCharacters(text, t) : null,
      left,
    ].filter((part): part is string => part !== null);
    const offer =
      names.length > limit
        ? { label: t("CopyBest", { n: limit }), id: COPY_BEST_ACTION, hint: t("CopyBestHelp", { n: limit }) }
        : undefined;
    send(setSnackbarState(true, parts.join(" "), offer));
  };
}

/** The first N of the copy in the export table's order. */
export function copyBest(): Operation<Promise<void>> {
  return async (send, currentState) => {
    const state = currentState();
    const limit = selectHashtagsPerPost(state);
    const { names, leftOut } = copiedNames(state);
    const best = bestOfCopy(
      names,
      selectExportTags(state).map((record) => record.id),
      limit,
    );
    const text = copyText(best, selectSettings(state));
    const t = textsOf(state);
    if (text === "") return;
    if (!(await writeClipboard(text))) {
      send(setSnackbarState(true, t("CopyRefused")));
      return;
    }
    const parts = [
      t("CopiedBest", { n: best.length }),
      text.length > CAPTION_MAX_CHARS ? overCharacters(text, t) : null,
      emojiLeftOut(leftOut, t),
    ];
    send(setSnackbarState(true, parts.filter((part): part is string => part !== null).join(". ")));
  };
}

registerNoticeAction(COPY_BEST_ACTION, copyBest);

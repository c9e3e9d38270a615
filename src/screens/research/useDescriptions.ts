// Tooltip texts of counts and marks, read from the store when a tooltip opens rather than on
// every redraw of a long table.
import { useCallback } from "react";
import { useStore } from "react-redux";

import { selectLanguage } from "#src/app/store/appDataSlice";
import type { AppStore, RootState } from "#src/app/store/appStore";
import { selectHashtagByName, selectItemById, selectResearch } from "#src/engine/state/researchSelectors";
import type { DisplayRow } from "#src/engine/state/researchTypes";
import { explainHashtag } from "#src/engine/suggestHashtags";
import { coUseSources } from "#src/engine/suggestSelection";
import { displayText } from "#src/strings/translate";

import {
  bannedReason,
  growthText,
  joinReasons,
  pickReason,
  relatedReason,
  risingReason,
  sourceText,
} from "./reasonTexts";

function lookup(state: RootState): { text: (section: string, key: string) => string; language: string } {
  const language = selectLanguage(state);
  return { text: (section, key) => displayText(language, section, key), language };
}

/** A result row's count: for a related row, how many posters of the expanded item used it; then its age. */
export function useResultCountDescription(): (row: DisplayRow) => () => string | null {
  const store = useStore<RootState>();
  return useCallback(
    (row) => () => {
      const state = store.getState();
      const { text, language } = lookup(state);
      const item = row.item as Record<string, unknown> | undefined;
      let reason: string | null = null;
      let list: string | null = null;
      const parent = row.meta.parent;
      const now = Date.now();
      if (row.meta.subtag && parent) {
        const owner = selectItemById(state, parent.type, parent.id);
        reason = relatedReason(text, item?.subcount, owner?.related_owner_count);
        // Where the expanded item's related list came from, and how old it is.
        if (owner?.related_source) list = sourceText(text, owner.related_source, owner.related_ts, now, language);
      }
      const record = row.type === "hashtag" ? selectHashtagByName(state, row.id) : undefined;
      const counted = record ?? item;
      return joinReasons(
        reason,
        list,
        growthText(text, counted, language),
        sourceText(text, counted?.count_source, counted?.count_ts, now, language),
      );
    },
    [store],
  );
}

/** An export row's count: its tier and strongest co-use, as "Suggest" weighs it; then its age. */
export function useExportCountDescription(): (name: string) => () => string | null {
  const store = useStore.withTypes<AppStore>()();
  return useCallback(
    (name) => () => {
      const state = store.getState();
      const { text, language } = lookup(state);
      const record = selectHashtagByName(state, name);
      if (!record || record.count < 0) return null;
      const pick = explainHashtag(
        { hashtag: name, count: record.count },
        coUseSources(selectResearch(state)),
        store.clients.config.tierBounds,
      );
      return joinReasons(
        pickReason(text, pick),
        risingReason(text, record, language),
        sourceText(text, record.count_source, record.count_ts, Date.now(), language),
      );
    },
    [store],
  );
}

/** The banned mark: the evidence seen on the hashtag's page and when, else the operators' list. */
export function useBannedDescription(): (name: string) => () => string {
  const store = useStore<RootState>();
  return useCallback(
    (name) => () => {
      const state = store.getState();
      const { text, language } = lookup(state);
      const record = selectHashtagByName(state, name);
      return bannedReason(text, record?.banned_evidence_ts, Date.now(), language, record?.banned_evidence);
    },
    [store],
  );
}

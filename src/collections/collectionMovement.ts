// How the post counts of each saved collection's hashtags moved since it was last saved, from
// the backend's count history: the count each tag had on the day of the save beside its latest.
import { useEffect, useState } from "react";

import { type Movement, movementSince } from "../screens/research/growth/chartTexts";
import { loadHistories } from "../screens/research/growth/historyCache";
import type { CollectionEntry } from "./collectionsSlice";

const DAY_MS = 86_400_000;
/** The backend keeps about this many days; older saves compare with what is left. */
const MOST_DAYS = 400;

const savedDay = (entry: CollectionEntry): string | null =>
  typeof entry.modified === "number" && Number.isFinite(entry.modified)
    ? new Date(entry.modified).toISOString().slice(0, 10)
    : null;

const namesOf = (entry: CollectionEntry): string[] =>
  Array.isArray(entry.export) ? entry.export.filter((n): n is string => typeof n === "string") : [];

/** Each collection's movement by topic id, once the histories came (null: nothing to compare). */
export function useCollectionMovements(items: readonly CollectionEntry[]): ReadonlyMap<string, Movement | null> {
  const [movements, setMovements] = useState<ReadonlyMap<string, Movement | null>>(new Map());
  useEffect(() => {
    let live = true;
    const names = [...new Set(items.flatMap(namesOf))];
    const oldest = Math.min(...items.map((e) => (typeof e.modified === "number" ? e.modified : Date.now())));
    if (names.length === 0) return undefined;
    const days = Math.min(MOST_DAYS, Math.max(1, Math.ceil((Date.now() - oldest) / DAY_MS) + 1));
    loadHistories(names, days).then(
      (histories) => {
        if (!live) return;
        const found = new Map<string, Movement | null>();
        for (const entry of items) {
          const day = savedDay(entry);
          found.set(entry.topic_id, day === null ? null : movementSince(histories, namesOf(entry), day));
        }
        setMovements(found);
      },
      // Without the history the rows stand as they were; the figure is extra.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [items]);
  return movements;
}

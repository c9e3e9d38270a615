// Which waiting Instagram counts the user sees: a first user waits minutes for counts at one per
// 5 s, so those on screen go first and those of a closed item or an earlier search last.
import type { DisplayRow, ResearchState } from "./state/researchTypes";

/** On screen under the expanded item: the newest expansion's rows. */
export const RANK_EXPANDED = 2;
/** Another count on screen: a result of the current search, or a hashtag of the export list. */
export const RANK_SHOWN = 1;
/** Not on screen: still counted, after everything else. */
export const RANK_OFF_SCREEN = 0;

// Rows are rebuilt only when something shown changes; each list is read once.
const ranksByDisplay = new WeakMap<readonly DisplayRow[], Map<string, number>>();

function ranksOf(rows: readonly DisplayRow[]): Map<string, number> {
  let ranks = ranksByDisplay.get(rows);
  if (!ranks) {
    ranks = new Map();
    for (const row of rows) {
      if (row.type !== "hashtag") continue;
      const rank = row.meta.subtag ? RANK_EXPANDED : RANK_SHOWN;
      ranks.set(row.id, Math.max(rank, ranks.get(row.id) ?? RANK_OFF_SCREEN));
    }
    ranksByDisplay.set(rows, ranks);
  }
  return ranks;
}

/** How soon the hashtag `name`'s count is wanted, by where the result table or the export list shows it now. */
export function countRank(state: ResearchState, name: string): number {
  const shown = ranksOf(state.search.searchDisplay).get(name);
  if (shown !== undefined) return shown;
  return state.topic.export.includes(name) ? RANK_SHOWN : RANK_OFF_SCREEN;
}

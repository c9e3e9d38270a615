import { abbreviateNumber } from "#src/app/widgets/abbreviateNumber";
import { formatNumber } from "#src/app/widgets/formatNumber";
import { hasCount, isWithinRange } from "#src/engine/exportSelection";
import type { HashtagData, PostCountRange } from "#src/engine/state/researchTypes";
import { displayText } from "#src/strings/translate";

function bound(value: number | null | undefined): number | null {
  return value === null || value === undefined || value === 0 ? null : value;
}

/** "ALL", "> low", "< high" or "low - high", bounds in full in the language's digits; null and 0 are open. */
export function rangeText(range: PostCountRange, language = "en"): string {
  const low = bound(range[0]);
  const high = bound(range[1]);
  const full = (n: number): string => formatNumber(n, language);
  if (low !== null && high !== null) return `${full(low)} - ${full(high)}`;
  if (low !== null) return `> ${full(low)}`;
  if (high !== null) return `< ${full(high)}`;
  return displayText(language, "FilterPanel", "All");
}

/** A handle's label: "ANY" off the ends, else the short count at that position of the sorted records. */
export function handleLabel(position: number, sortedAscending: readonly HashtagData[], language = "en"): string {
  const record = sortedAscending[position];
  if (!record) return displayText(language, "FilterPanel", "Any");
  return abbreviateNumber(record.count, language);
}

/** How many records lie within the range, as the selection counts them. */
export function countWithinRange(records: readonly HashtagData[], range: PostCountRange): number {
  return records.filter(({ count }) => isWithinRange(count, range)).length;
}

/** How many records a bounded range leaves out only because their counts are still coming. */
export function pendingLeftOut(records: readonly HashtagData[], range: PostCountRange): number {
  if (bound(range[0]) === null && bound(range[1]) === null) return 0;
  return records.filter(({ count }) => !hasCount(count)).length;
}

/** The records the slider runs over: those with a count, lowest first. */
export function sortAscending(records: readonly HashtagData[]): HashtagData[] {
  return records.filter(({ count }) => hasCount(count)).sort((a, b) => a.count - b.count);
}

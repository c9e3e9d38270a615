// Reads what "Suggest N" needs from the research state: the export list with its counts, the
// expanded hashtags and places with their posters, and what must never be suggested.
import { selectHashtag } from "./state/ortavizerSlice";
import { recordValues } from "./state/recordMap";
import type { HashtagData, PlaceData, ResearchState } from "./state/researchTypes";
import { type CoUseSource, suggestHashtags, type SuggestPick, type TierBounds } from "./suggestHashtags";

function sourceOf(kind: CoUseSource["kind"], label: string, record: HashtagData | PlaceData): CoUseSource | null {
  const tags = record.related_tags;
  if (!Array.isArray(tags) || tags.length === 0) return null;
  const posters = record.related_owner_count;
  return {
    kind,
    label,
    posters: typeof posters === "number" && posters > 0 ? posters : null,
    subcounts: new Map(tags.map((tag) => [tag.hashtag, tag.subcount])),
  };
}

export function coUseSources(state: ResearchState): CoUseSource[] {
  const sources: CoUseSource[] = [];
  for (const record of recordValues(state.hashtags)) {
    const source = sourceOf("hashtag", record.hashtag ?? record.id, record);
    if (source) sources.push(source);
  }
  for (const record of recordValues(state.places)) {
    const source = sourceOf("place", record.title ?? record.id, record);
    if (source) sources.push(source);
  }
  return sources;
}

/** Banned by the operators' list, or seen with hidden recent posts. */
export function isRestricted(state: ResearchState, name: string): boolean {
  return state.bannedTags.includes(name) || typeof selectHashtag(state, name)?.banned_evidence === "string";
}

export function suggestFromResearch(state: ResearchState, n: number, bounds?: TierBounds): SuggestPick[] {
  // The export table's order, so equal picks follow what the user sees.
  const names = [...state.export.exportTags.map((record) => record.id), ...state.topic.export];
  const candidates = names.map((hashtag) => ({ hashtag, count: selectHashtag(state, hashtag)?.count ?? -1 }));
  const excluded = new Set(names.filter((name) => isRestricted(state, name)));
  return suggestHashtags(candidates, coUseSources(state), n, bounds, excluded);
}

// The "why" and "how old" texts of counts, related rows, picks and the banned mark.
import { abbreviateNumber } from "#src/app/widgets/abbreviateNumber";
import { growthChange, growthOf, isRising } from "#src/engine/growth";
import type { CoUseEvidence, SuggestPick, Tier } from "#src/engine/suggestHashtags";
import { fillText } from "#src/strings/fillText";
import type { TextLookup } from "#src/strings/useText";

const SECTION = "Limits";
const DAY_MS = 86_400_000;
const TIER_KEY: Record<Tier, string> = { broad: "TierBroad", mid: "TierMid", niche: "TierNiche" };

/** "3 days ago", "today", "há 3 dias": whole days, hours within the last day. */
export function ageText(seenAt: number, now: number, language: string): string {
  const format = new Intl.RelativeTimeFormat(language, { numeric: "auto" });
  const ms = Math.max(0, now - seenAt);
  if (ms < DAY_MS) return format.format(-Math.floor(ms / 3_600_000), "hour");
  return format.format(-Math.floor(ms / DAY_MS), "day");
}

export function seenText(text: TextLookup, seenAt: unknown, now: number, language: string): string | null {
  if (typeof seenAt !== "number" || !Number.isFinite(seenAt) || seenAt <= 0) return null;
  return fillText(text(SECTION, "Seen"), { age: ageText(seenAt, now, language) });
}

const SOURCE_KEY: Record<string, string> = { instagram_api: "FromApi", web: "FromWeb", cache: "FromCache" };

/** "from Instagram's API, 2 hours ago": where a list or count came from and how old it is; else its age alone. */
export function sourceText(
  text: TextLookup,
  source: unknown,
  seenAt: unknown,
  now: number,
  language: string,
): string | null {
  const key = typeof source === "string" ? SOURCE_KEY[source] : undefined;
  if (!key) return seenText(text, seenAt, now, language);
  if (typeof seenAt !== "number" || !Number.isFinite(seenAt) || seenAt <= 0)
    return fillText(text(SECTION, key), { age: "" }).replace(/,\s*$/, "");
  return fillText(text(SECTION, key), { age: ageText(seenAt, now, language) });
}

/** "used by 18 of 40 posters" of a related row. */
export function relatedReason(text: TextLookup, subcount: unknown, posters: unknown): string | null {
  if (typeof subcount !== "number" || subcount <= 0) return null;
  if (typeof posters === "number" && posters >= subcount)
    return fillText(text(SECTION, "RelatedReason"), { used: subcount, posters });
  return fillText(text(SECTION, "RelatedReasonNoTotal"), { used: subcount });
}

function sourceName(evidence: CoUseEvidence): string {
  return evidence.source.kind === "hashtag" ? `#${evidence.source.label}` : evidence.source.label;
}

/** "niche: 42K posts; used by 18 of the 40 posters of #beach" */
export function pickReason(text: TextLookup, pick: Pick<SuggestPick, "tier" | "count" | "evidence">): string {
  const values = { tier: text(SECTION, TIER_KEY[pick.tier]), count: abbreviateNumber(pick.count) };
  const { evidence } = pick;
  if (!evidence) return fillText(text(SECTION, "PickReasonTier"), values);
  const used = { ...values, used: evidence.subcount, source: sourceName(evidence) };
  return evidence.source.posters !== null
    ? fillText(text(SECTION, "PickReason"), { ...used, posters: evidence.source.posters })
    : fillText(text(SECTION, "PickReasonNoTotal"), used);
}

/** Why the banned mark stands: the evidence and when it was seen, else the operators' list. */
export function bannedReason(
  text: TextLookup,
  evidenceSeenAt: unknown,
  now: number,
  language: string,
  evidence?: unknown,
): string {
  if (typeof evidenceSeenAt === "number" && evidenceSeenAt > 0) {
    const key = evidence === "api_refused" ? "ApiRefused" : "RecentHidden";
    return fillText(text(SECTION, key), { age: ageText(evidenceSeenAt, now, language) });
  }
  return text(SECTION, "OnBannedList");
}

/** Parts joined for one tooltip, each said once; null when there is nothing to say. */
export function joinReasons(...parts: Array<string | null>): string | null {
  // A related list and its row's count read from the same page in the same hour give the same
  // source text: saying it twice reads as a fault.
  const kept = [...new Set(parts.filter((part): part is string => part !== null && part !== ""))];
  return kept.length > 0 ? kept.join(" · ") : null;
}

/** "+18% in 4 weeks" of a record the backend gave a growth figure; null without one. */
export function growthText(text: TextLookup, record: unknown, language: string): string | null {
  const growth = growthOf(record);
  const change = growth && growthChange(growth);
  if (!change) return null;
  // Small changes keep a decimal, so a slow tag does not read as "+0%".
  const digits = Math.abs(change.change) < 0.1 ? 1 : 0;
  const percent = new Intl.NumberFormat(language, {
    style: "percent",
    signDisplay: "exceptZero",
    maximumFractionDigits: digits,
  }).format(change.change);
  return fillText(text("Growth", change.weeks === 1 ? "ChangeOneWeek" : "Change"), {
    change: percent,
    weeks: change.weeks,
  });
}

/** A pick's growth: "rising: +18% in 4 weeks" for a rising tag, the plain figure otherwise. */
export function risingReason(text: TextLookup, record: unknown, language: string): string | null {
  const growth = growthText(text, record, language);
  return growth !== null && isRising(record) ? fillText(text("Growth", "Rising"), { growth }) : growth;
}

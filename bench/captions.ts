// Caption hashtag extraction: our generated pattern beside twitter-text's extractHashtags on
// the same generated corpus, in the same run, plus the time on 100 KB adversarial captions.
import { createRequire } from "node:module";
import { performance } from "node:perf_hooks";
import { captionHashtags } from "../src/engine/cache/captionPosts";

// The package ships no types; only this one function is used.
const twitterText = createRequire(import.meta.url)("twitter-text") as { extractHashtags(text: string): string[] };

const CAPTIONS = 120_000;
const ROUNDS = 5;

// A small deterministic generator, so every run measures the same corpus.
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WORDS = ["sun", "beach", "today", "with", "friends", "love", "the", "best", "coffee", "praia", "viagem", "café", "ação", "morning"];
const TAGS = ["beach", "Sunset", "travel_2024", "food", "fitness", "coffee", "dog", "fashion", "art", "praia", "viagem", "igers"];
const DECORATIONS = ["\u2764\uFE0F", "\u{1F60E}", "\u{1F44B}\u{1F3FD}", "\u{1F1E7}\u{1F1F7}", "1\uFE0F\u20E3", "\u{1F468}\u200D\u{1F469}\u200D\u{1F467}", "\u{1F3F3}\uFE0F\u200D\u{1F308}", "é", ""];

function corpus(): string[] {
  const next = random(20261222);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
  const captions: string[] = [];
  for (let i = 0; i < CAPTIONS; i += 1) {
    const parts: string[] = [];
    const words = 3 + Math.floor(next() * 12);
    for (let w = 0; w < words; w += 1) parts.push(pick(WORDS));
    const tags = 1 + Math.floor(next() * 8);
    for (let t = 0; t < tags; t += 1) parts.push(`#${pick(TAGS)}${next() < 0.3 ? pick(DECORATIONS) : ""}`);
    if (next() < 0.1) parts.push("#beach#sun");
    captions.push(parts.join(" "));
  }
  return captions;
}

function rate(extract: (text: string) => string[], captions: readonly string[]): { perSecond: number; found: number } {
  let best = Infinity;
  let found = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    found = 0;
    const started = performance.now();
    for (const caption of captions) found += extract(caption).length;
    best = Math.min(best, performance.now() - started);
  }
  return { perSecond: (found / best) * 1000, found };
}

function worstTime(extract: (text: string) => string[], text: string): number {
  let best = Infinity;
  for (let round = 0; round < 3; round += 1) {
    const started = performance.now();
    extract(text);
    best = Math.min(best, performance.now() - started);
  }
  return best;
}

const KB100 = 100 * 1024;
const fill = (unit: string): string => unit.repeat(Math.ceil(KB100 / unit.length)).slice(0, KB100);
const adversarial: Array<[string, string]> = [
  ["one tag of 100 KB word characters", "#" + fill("a")],
  ["100 KB of '#'", fill("#")],
  ["unfinished ZWJ sequences after '#'", "#" + fill("\u{1F468}\u200D")],
  ["skin tones and variation marks", "#" + fill("\u{1F44B}\u{1F3FD}\uFE0F")],
  ["regional indicators", "#" + fill("\u{1F1E7}")],
  ["'#' and keycap marks", fill("#\uFE0F")],
];

const ours = (text: string): string[] => captionHashtags(text);
const theirs = (text: string): string[] => twitterText.extractHashtags(text);

const captions = corpus();
// Warm both up so the first measured round is not the compiler's.
for (const caption of captions.slice(0, 5000)) {
  ours(caption);
  theirs(caption);
}
const mine = rate(ours, captions);
const peer = rate(theirs, captions);
console.log(`caption hashtags over ${captions.length.toLocaleString("en-US")} generated captions (best of ${ROUNDS})`);
console.log(`  ours         ${Math.round(mine.perSecond).toLocaleString("en-US")} hashtags/s (${mine.found.toLocaleString("en-US")} found)`);
console.log(`  twitter-text ${Math.round(peer.perSecond).toLocaleString("en-US")} hashtags/s (${peer.found.toLocaleString("en-US")} found)`);
console.log(`  ratio        ${(mine.perSecond / peer.perSecond).toFixed(2)}x`);
console.log("100 KB adversarial captions (best of 3, ms)");
let worst = 0;
for (const [name, text] of adversarial) {
  const time = worstTime(ours, text);
  worst = Math.max(worst, time);
  console.log(`  ${name.padEnd(40)} ours ${time.toFixed(2).padStart(8)}   twitter-text ${worstTime(theirs, text).toFixed(2).padStart(8)}`);
}
console.log(`  worst of ours: ${worst.toFixed(2)} ms`);

// How much the backend learns from one user: two fresh browser users (no shared storage) do the
// same research one after the other against one local stack with the app's real Instagram
// pacing (two words, the two top hashtags of each expanded), and the Instagram stand-in's
// request log says how many requests each of them still needed, and which. The first user's
// second expansion is pressed while the first expansion's background count searches wait in the
// queue; the time from that press to its page lookup reaching Instagram is printed too.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

import { type Browser, chromium, type Locator, type Page } from "@playwright/test";

import { defined } from "#common/defined";
import { stackOn, startStack } from "#scripts/stack";
import type { LoggedRequest } from "#standins/instagram/requestLog";

import { CHROMIUM, prepared, stackPorts } from "./benchStack";
import { textTable } from "./textTable";

const DIST = resolve(process.env.BENCH_WEB_DIST ?? "dist");
const WORDS = ["beach", "coffee"];
const EXPANSIONS_PER_WORD = 2;
// A user's research is over once Instagram has heard nothing from it for this long: longer than
// the queue's pace (one request per 5 s) with a slow answer on top.
const QUIET_MS = Number(process.env.BENCH_LEARNING_QUIET_S ?? 15) * 1000;
// After its research a user's page stays open this long at most; the figures say when it was cut short.
const MAX_DRAIN_MS = Number(process.env.BENCH_LEARNING_MAX_S ?? 360) * 1000;
const READ_KINDS = new Set(["webSearch", "mobileSearch", "hashtagPage", "profilePage", "locationPage"]);
const AIM_RATIO = 0.05;
/** The second user's requests named one by one, at most. */
const LISTED = 40;
const AIM_SECOND_EXPANSION_MS = 10_000;

const startedAt = Date.now();
const progress = (line: string): void =>
  console.log(`[${((Date.now() - startedAt) / 1000).toFixed(0).padStart(4)} s] ${line}`);

interface Expansion {
  word: string;
  name: string;
  /** Epoch ms of the press. */
  pressedAt: number;
  /** Epoch ms when the related rows were on screen. */
  shownAt: number;
  relatedShown: number;
  /** What the backend related to the expansion before this one, read just before the press. */
  relatedBefore: Set<string>;
  /** Epoch ms when every related row on screen under it had its count, while it was open; null if never. */
  countsInAt?: number | null;
  /** Related rows still counting when it was last seen open. */
  stillCounting?: number;
}

interface VisibleCounts {
  done: number | null;
  waiting: number;
}

/** Watches, in the page, when the open item's related rows on screen all have their counts. */
async function watchVisibleCounts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // No named functions in here: the page gets this code as text, without the bundler's helpers.
    const w = window as unknown as { benchCounts: Record<string, { done: number | null; waiting: number }> };
    w.benchCounts = {};
    new MutationObserver(() => {
      const open = document.querySelector('[data-testid="item-row"].expanded');
      const id = open?.getAttribute("data-id");
      if (!id || document.querySelectorAll('[data-testid="related-row"]').length === 0) return;
      const waiting = document.querySelectorAll('[data-testid="related-row"] button[aria-label="counting"]').length;
      const entry = (w.benchCounts[id] ??= { done: null, waiting });
      entry.waiting = waiting;
      if (waiting === 0 && entry.done === null) entry.done = Date.now();
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
}

interface Session {
  label: string;
  requests: LoggedRequest[];
  expansions: Expansion[];
  resultsSeen: Record<string, number>;
  /** The queue was still busy when the page was closed. */
  cutOff: boolean;
}

async function igRequests(igUrl: string): Promise<LoggedRequest[]> {
  const answer = await fetch(`${igUrl}/__control/requests`);
  if (!answer.ok) throw new Error(`request log not read: ${answer.status}`);
  const body = (await answer.json()) as { requests: LoggedRequest[] };
  return body.requests.filter((request) => READ_KINDS.has(request.kind));
}

/** A request as a kind with its search context, and the name it asked about. */
function kindOf(request: LoggedRequest): string {
  return request.kind === "webSearch" ? `webSearch(${request.params.context ?? "?"})` : request.kind;
}

function nameOf(request: LoggedRequest): string {
  const p = request.params;
  return (p.query ?? p.q ?? p.name ?? p.username ?? p.id ?? request.path).toLowerCase();
}

const itemRow = (page: Page, name: string): Locator => page.locator(`[data-testid="item-row"][data-id="${name}"]`);

async function search(page: Page, word: string): Promise<number> {
  const box = page.getByRole("textbox", { name: "Search Tags" }).first();
  await box.fill(word);
  await box.press("Enter");
  const rows = page.getByTestId("item-row");
  await rows.first().waitFor({ state: "visible", timeout: 60_000 });
  return rows.count();
}

async function resultNames(page: Page): Promise<string[]> {
  return page.getByTestId("item-row").evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.id ?? ""));
}

/** Presses a hashtag row's expand control and waits for its related rows. */
async function expand(
  page: Page,
  backendUrl: string,
  word: string,
  name: string,
  previous?: string,
): Promise<Expansion> {
  const row = itemRow(page, name);
  await row.waitFor({ state: "visible", timeout: 60_000 });
  const button = row.getByTestId("fetch-related");
  const relatedBefore = previous === undefined ? new Set<string>() : await relatedNamesOf(backendUrl, previous);
  const pressedAt = Date.now();
  await button.click();
  // The row is marked expanded once its related tags are in; they are drawn right under it.
  await page.locator(`[data-testid="item-row"][data-id="${name}"].expanded`).waitFor({ timeout: 120_000 });
  const related = page.getByTestId("related-row");
  await related.first().waitFor({ state: "visible", timeout: 30_000 });
  const shownAt = Date.now();
  return { word, name, pressedAt, shownAt, relatedShown: await related.count(), relatedBefore };
}

/** Waits until the stand-in has had no request for QUIET_MS, or MAX_DRAIN_MS passed; true when cut off. */
async function drain(igUrl: string, since: number): Promise<boolean> {
  const until = Date.now() + MAX_DRAIN_MS;
  let reported = 0;
  for (;;) {
    const requests = (await igRequests(igUrl)).filter((request) => request.time >= since);
    const last = requests.at(-1)?.time ?? since;
    if (Date.now() - last >= QUIET_MS) return false;
    if (Date.now() >= until) return true;
    if (requests.length >= reported + 10) {
      reported = requests.length;
      progress(`  background queue still running: ${requests.length} Instagram requests so far`);
    }
    await new Promise((done) => setTimeout(done, 2000));
  }
}

/**
 * One fresh user: its own browser context (no storage), the words searched and the expansions
 * pressed; `names` picks the hashtags to expand (the first user picks the top rows, the second
 * the same names).
 */
async function research(
  browser: Browser,
  base: string,
  igUrl: string,
  label: string,
  names?: Map<string, string[]>,
): Promise<Session> {
  const context = await browser.newContext({ viewport: { width: 1366, height: 900 } });
  const page = await context.newPage();
  await prepared(page);
  await watchVisibleCounts(page);
  const since = Date.now();
  const expansions: Expansion[] = [];
  const resultsSeen: Record<string, number> = {};
  try {
    await page.goto(`${base}/#/ortavo`);
    for (const word of WORDS) {
      resultsSeen[word] = await search(page, word);
      progress(`${label}: "${word}" shows ${resultsSeen[word]} result rows`);
      const picked =
        names?.get(word) ?? (await resultNames(page)).filter((name) => name !== "").slice(0, EXPANSIONS_PER_WORD);
      if (picked.length < EXPANSIONS_PER_WORD)
        throw new Error(`${label}: "${word}" gave fewer than ${EXPANSIONS_PER_WORD} hashtags`);
      for (const name of picked) {
        const expansion = await expand(page, base, word, name, expansions.at(-1)?.name);
        expansions.push(expansion);
        progress(
          `${label}: expanded #${name}: ${expansion.relatedShown} related rows after ${((expansion.shownAt - expansion.pressedAt) / 1000).toFixed(1)} s`,
        );
      }
    }
    progress(`${label}: research done; page stays open until the Instagram queue drains`);
    const cutOff = await drain(igUrl, since);
    const seen = await page.evaluate(
      () => (window as unknown as { benchCounts: Record<string, VisibleCounts> }).benchCounts,
    );
    for (const expansion of expansions) {
      expansion.countsInAt = seen[expansion.name]?.done ?? null;
      expansion.stillCounting = seen[expansion.name]?.waiting ?? 0;
    }
    const requests = (await igRequests(igUrl)).filter((request) => request.time >= since);
    return { label, requests, expansions, resultsSeen, cutOff };
  } finally {
    await context.close();
  }
}

/** When each expansion's related rows on screen had all their counts (the aim: the last expansion within 60 s). */
function printVisibleCounts(session: Session): void {
  for (const expansion of session.expansions) {
    const after =
      expansion.countsInAt != null
        ? `every related count on screen in ${((expansion.countsInAt - expansion.pressedAt) / 1000).toFixed(1)} s after the press`
        : `closed with ${expansion.stillCounting ?? 0} related rows on screen still counting`;
    console.log(`  ${session.label}, "${expansion.word}" #${expansion.name}: ${after}`);
  }
  const last = session.expansions.at(-1);
  if (last?.countsInAt != null) {
    console.log(
      `  ${session.label}'s last expansion: its visible counts were in ${((last.countsInAt - last.pressedAt) / 1000).toFixed(1)} s after its press (aim: within 60 s)`,
    );
  }
}

function byKind(requests: LoggedRequest[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const request of requests) counts.set(kindOf(request), (counts.get(kindOf(request)) ?? 0) + 1);
  return counts;
}

function printTable(first: Session, second: Session): void {
  const a = byKind(first.requests);
  const b = byKind(second.requests);
  const kinds = [...new Set([...a.keys(), ...b.keys()])].sort();
  const rows = [
    ...kinds.map((kind) => [kind, String(a.get(kind) ?? 0), String(b.get(kind) ?? 0)]),
    ["all", String(first.requests.length), String(second.requests.length)],
  ];
  const header = ["Instagram requests", first.label, second.label];
  for (const line of textTable(header, rows)) console.log(line);
}

/** Which of the second user's requests the first user made too (same kind and name), and which are new. */
function printRepeats(first: Session, second: Session): void {
  if (second.requests.length === 0) return;
  const keyOf = (request: LoggedRequest): string => `${kindOf(request)} ${nameOf(request)}`;
  const seen = new Set(first.requests.map(keyOf));
  const repeated = second.requests.filter((request) => seen.has(keyOf(request)));
  const seeds = second.requests.filter(
    (request) => kindOf(request) === "webSearch(place)" && !seen.has(keyOf(request)),
  );
  console.log(
    `of ${second.label}'s ${second.requests.length}: ${repeated.length} repeat a request of ${first.label} (same kind and name); ` +
      `${seeds.length} are background place searches seeding names nobody searched yet`,
  );
  // Repeats first: they are what the backend should have answered.
  const listed = [...repeated, ...second.requests.filter((request) => !seen.has(keyOf(request)))];
  console.log(`${second.label}'s requests, repeats first (kind, name):`);
  for (const request of listed.slice(0, LISTED)) {
    console.log(
      `  ${keyOf(request)}${seen.has(keyOf(request)) ? `  (also ${first.label})` : ""}${request.fault ? `  fault ${request.fault}` : ""}`,
    );
  }
  if (listed.length > LISTED) console.log(`  ... and ${listed.length - LISTED} more`);
}

/** The hashtags the backend now relates to `name`, as the app's expansion reads them. */
async function relatedNamesOf(backendUrl: string, name: string): Promise<Set<string>> {
  const answer = await fetch(`${backendUrl}/api/data/info/hashtag/${encodeURIComponent(name)}?recommended=1`);
  if (!answer.ok) throw new Error(`related tags of #${name} not read: ${answer.status}`);
  // Related tags come with short keys (h: name, o: posters) or full ones.
  const body = (await answer.json()) as {
    data: Array<{ related_tags?: Array<{ hashtag?: string; h?: string }> } | null>;
  };
  return new Set((body.data[0]?.related_tags ?? []).map((tag) => tag.hashtag ?? tag.h ?? ""));
}

const isCountSearch = (request: LoggedRequest): boolean =>
  (request.kind === "webSearch" && request.params.context === "hashtag") || request.kind === "mobileSearch";

/** Press of the first user's second expansion to its page request in the stand-in's log. */
function secondExpansionDelay(session: Session): string {
  const before = defined(session.expansions[0], `${session.label}'s first expansion`);
  const expansion = defined(session.expansions[1], `${session.label}'s second expansion`);
  const page = session.requests.find(
    (request) =>
      request.kind === "hashtagPage" && nameOf(request) === expansion.name && request.time >= expansion.pressedAt,
  );
  const shown = `${((expansion.shownAt - expansion.pressedAt) / 1000).toFixed(1)} s to its related rows on screen`;
  if (!page) return `#${expansion.name} did not reach Instagram (the backend's related tags answered); ${shown}`;
  // Count searches for the first expansion's related tags that reached Instagram after the press
  // had been queued before it: the background queue the press had to get past.
  const waiting = session.requests.filter(
    (request) =>
      isCountSearch(request) && request.time > expansion.pressedAt && expansion.relatedBefore.has(nameOf(request)),
  ).length;
  return (
    `#${expansion.name}'s page reached Instagram ${((page.time - expansion.pressedAt) / 1000).toFixed(1)} s after the press, ` +
    `ahead of ${waiting} count searches #${before.name}'s expansion had queued; ${shown} (aim: within ${AIM_SECOND_EXPANSION_MS / 1000} s)`
  );
}

/** How many of the backend's results for each word have been place-searched (seeds skip those). */
async function placeSearched(backendUrl: string): Promise<string> {
  const parts: string[] = [];
  for (const word of WORDS) {
    const answer = await fetch(`${backendUrl}/api/data/autocomplete/hashtag/${encodeURIComponent(word)}`);
    if (!answer.ok) throw new Error(`suggestions for "${word}" not read: ${answer.status}`);
    const { hashtags } = (await answer.json()) as { hashtags: Array<{ valid_place_ac?: boolean }> };
    parts.push(`"${word}" ${hashtags.filter((entry) => entry.valid_place_ac === true).length} of ${hashtags.length}`);
  }
  return parts.join(", ");
}

function printPlaceSearches(sessions: Session[]): void {
  for (const session of sessions) {
    const names = session.requests.filter((r) => r.kind === "webSearch" && r.params.context === "place").map(nameOf);
    console.log(`${session.label}'s place searches: ${names.join(", ") || "none"}`);
  }
}

function checkSession(session: Session): void {
  for (const [word, rows] of Object.entries(session.resultsSeen)) {
    if (rows === 0) throw new Error(`${session.label} saw no results for "${word}"`);
  }
  for (const expansion of session.expansions) {
    if (expansion.relatedShown === 0) throw new Error(`${session.label} saw no related tags for #${expansion.name}`);
  }
}

async function main(): Promise<void> {
  const varDir = mkdtempSync(join(tmpdir(), "bench-learning-"));
  progress(`starting the local stack (data in ${varDir})`);
  const stack = await startStack({
    settings: stackOn(await stackPorts(), varDir),
    quiet: true,
    backendEnv: { WEB_DIST: DIST },
  });
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ["--disable-gpu"] });
  try {
    const first = await research(browser, stack.urls.backend, stack.urls.instagram, "first user");
    checkSession(first);
    const placedAfterFirst = await placeSearched(stack.urls.backend);
    const names = new Map(
      WORDS.map((word) => [word, first.expansions.filter((e) => e.word === word).map((e) => e.name)]),
    );
    const second = await research(browser, stack.urls.backend, stack.urls.instagram, "second user", names);
    checkSession(second);

    console.log("");
    console.log(
      `Same research by two fresh users: search ${WORDS.map((w) => `"${w}"`).join(" and ")}, expand two hashtags of each`,
    );
    printTable(first, second);
    console.log("related counts on screen, per expansion:");
    printVisibleCounts(first);
    printVisibleCounts(second);
    for (const session of [first, second]) {
      if (session.cutOff)
        console.log(
          `(${session.label}'s page was closed ${MAX_DRAIN_MS / 1000} s after its research with Instagram still being asked: cut short)`,
        );
    }
    const ratio = first.requests.length === 0 ? Number.NaN : second.requests.length / first.requests.length;
    console.log(`second / first: ${(ratio * 100).toFixed(1)}% (aim: at most ${AIM_RATIO * 100}%)`);
    console.log(`first user's second expansion: ${secondExpansionDelay(first)}`);
    printRepeats(first, second);
    printPlaceSearches([first, second]);
    console.log(
      `backend results already place-searched: after the first user ${placedAfterFirst}; after the second ${await placeSearched(stack.urls.backend)}`,
    );
  } finally {
    await browser.close();
    await stack.stop();
  }
}

await main();

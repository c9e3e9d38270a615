// How much the backend learns from one user: two fresh browser users (no shared storage) do
// the same research against one local stack (two words, the first result of each expanded),
// and the Instagram stand-in's request log says how many requests each of them still needed.
// The first user's second expansion is pressed while the first expansion's background count
// searches wait in the queue; the time from that press to its page lookup reaching Instagram
// is printed too.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium, type Browser, type Page } from "@playwright/test";
import { stackOn, startStack } from "../scripts/stack";
import { CHROMIUM, freePorts, prepared } from "./benchStack";

const DIST = resolve(process.env.BENCH_WEB_DIST ?? "dist");
const WORDS = ["beach", "coffee"];
// A user's research is over once Instagram has heard nothing from it for this long: longer than
// the queue's pace (one request per 5 s) with a slow answer on top.
const QUIET_MS = Number(process.env.BENCH_LEARNING_QUIET_S ?? 15) * 1000;
// The longest a user's background work is followed; the figure says when it was cut short.
const MAX_MS = Number(process.env.BENCH_LEARNING_MAX_S ?? 600) * 1000;
const EXPANSION_AIM_MS = 10_000;

interface LoggedRequest {
  kind: string;
  params: Record<string, string>;
  time: number;
}

async function requestLog(instagram: string): Promise<LoggedRequest[]> {
  const response = await fetch(`${instagram}/__control/requests`);
  if (!response.ok) throw new Error(`request log answered ${response.status}`);
  return ((await response.json()) as { requests: LoggedRequest[] }).requests;
}

interface UserRun {
  requests: LoggedRequest[];
  /** Press of the second expansion to its page lookup arriving at Instagram; null when none came. */
  secondExpansionMs: number | null;
  /** Still asking Instagram when the time ran out: more requests were to come. */
  cutShort: boolean;
}

const SEARCH_BOX = 'input[aria-label="Search Tags"]';

async function searchFor(page: Page, word: string): Promise<string> {
  await page.locator(SEARCH_BOX).fill(word);
  await page.locator(SEARCH_BOX).press("Enter");
  const first = page.locator(`[data-testid="item-row"][data-id*="${word}"]`).first();
  await first.waitFor({ timeout: 60_000 });
  const id = await first.getAttribute("data-id");
  if (!id) throw new Error(`no result row for ${word}`);
  return id;
}

/** Presses the row's expansion and waits for its related rows; returns the time of the press. */
async function expand(page: Page, id: string): Promise<number> {
  const row = page.locator(`[data-testid="item-row"][data-id="${id}"]`);
  const pressed = Date.now();
  await row.getByRole("button", { name: "Fetch Related Hashtags" }).click();
  await page.getByTestId("related-row").first().waitFor({ timeout: 120_000 });
  return pressed;
}

async function oneUser(browser: Browser, base: string, instagram: string): Promise<UserRun> {
  const since = Date.now();
  const context = await browser.newContext({ viewport: { width: 1366, height: 900 } });
  const page = await context.newPage();
  await prepared(page);
  await page.goto(`${base}/#/ortavo`);
  const first = await searchFor(page, WORDS[0]);
  await expand(page, first);
  const second = await searchFor(page, WORDS[1]);
  const pressed = await expand(page, second);

  // Follow the research's background work until Instagram hears nothing more from it.
  let cutShort = true;
  let mine: LoggedRequest[] = [];
  while (Date.now() - since < MAX_MS) {
    mine = (await requestLog(instagram)).filter((request) => request.time >= since);
    const last = mine.length > 0 ? mine[mine.length - 1].time : since;
    if (Date.now() - last >= QUIET_MS) {
      cutShort = false;
      break;
    }
    await new Promise((done) => setTimeout(done, 1000));
  }
  await context.close();
  const lookup = mine.find((request) => request.kind === "hashtagPage" && request.params.name === second && request.time >= pressed);
  return { requests: mine, secondExpansionMs: lookup ? lookup.time - pressed : null, cutShort };
}

const requestKey = (request: LoggedRequest): string =>
  `${request.kind} ${JSON.stringify(Object.entries(request.params).sort(([a], [b]) => a.localeCompare(b)))}`;

function byKind(requests: readonly LoggedRequest[]): string {
  const counts = new Map<string, number>();
  for (const request of requests) counts.set(request.kind, (counts.get(request.kind) ?? 0) + 1);
  return [...counts].map(([kind, n]) => `${kind} ${n}`).join(", ") || "none";
}

async function main(): Promise<void> {
  const varDir = mkdtempSync(join(tmpdir(), "bench-learning-"));
  const [backend, instagram, userpool] = await freePorts(3);
  const stack = await startStack({ settings: stackOn({ backend, instagram, userpool }, varDir), quiet: true, backendEnv: { WEB_DIST: DIST } });
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ["--disable-gpu"] });
  try {
    console.log(`the same research by two fresh users: search ${WORDS.join(" and ")}, expand the first result of each`);
    const runs: UserRun[] = [];
    for (const user of [1, 2]) {
      const run = await oneUser(browser, stack.urls.backend, stack.urls.instagram);
      runs.push(run);
      const expansion =
        run.secondExpansionMs === null
          ? "needed no page lookup (the backend answered it)"
          : `reached Instagram ${(run.secondExpansionMs / 1000).toFixed(1)} s after the press`;
      console.log(
        `  user ${user}: ${run.requests.length} Instagram requests (${byKind(run.requests)})` +
          `${run.cutShort ? `, still asking after ${MAX_MS / 1000} s: cut short` : ""}; the second expansion ${expansion}`,
      );
      // A handful is worth naming: it says what the backend could not answer.
      if (user === 2 && run.requests.length > 0 && run.requests.length <= 20) {
        console.log(`    ${run.requests.map((request) => `${request.kind} ${JSON.stringify(request.params)}`).join("\n    ")}`);
      }
    }
    const [first, second] = runs;
    const ratio = first.requests.length === 0 ? Number.NaN : second.requests.length / first.requests.length;
    console.log(`second user / first user: ${(ratio * 100).toFixed(1)}% of the Instagram requests (aim: at most 5%)`);
    // What the backend should have answered: the same request the first user already made.
    const asked = new Set(first.requests.map(requestKey));
    const repeated = second.requests.filter((request) => asked.has(requestKey(request)));
    const seeds = second.requests.filter((request) => request.kind === "webSearch" && request.params.context === "place");
    console.log(
      `  of the second user's: ${repeated.length} repeat a request of the first user; ` +
        `${seeds.length} are background place searches seeding names nobody searched yet`,
    );
    const pressToLookup = first.secondExpansionMs;
    console.log(
      `first user's second expansion: ${pressToLookup === null ? "never reached Instagram" : `${(pressToLookup / 1000).toFixed(1)} s`} ` +
        `from the press to Instagram, behind the first expansion's background work (aim: within ${EXPANSION_AIM_MS / 1000} s)`,
    );
  } finally {
    await browser.close();
    await stack.stop();
  }
}

await main();

// A second search for a text is answered from the cache: what the web app reads from
// Instagram's searches (read by the app's own readers) and reports back makes the backend's
// next answer for the same text hold it, for every shape of name the stand-in's world has.
// Hundreds of reports a second from one address: the report limit is off here.
import { afterAll, beforeAll, describe, expect, it } from "vitest";

import type { AppConfig } from "#common/appConfig";
import { readMobileHashtagResults, readPlaceResults, readWebHashtagResults } from "#src/engine/instagram/igAnswers";
import { addressesFor } from "#src/services/addresses";
import { createBackendClient } from "#src/services/backendClient";
import { defaultConfig } from "#src/services/config";
import { type RunningStandin, startInstagramStandin } from "#standins/instagram/server";

import { startTestBackend, type TestBackend } from "../testing/testBackend";

let standin: RunningStandin;
let backend: TestBackend;
let config: AppConfig = defaultConfig;
const { instagram } = addressesFor(() => config);
const { fetchHashtagSuggestions, fetchPlaceSuggestions, postCacheAutocomplete } = createBackendClient(() => config);
beforeAll(async () => {
  [standin, backend] = await Promise.all([
    startInstagramStandin({ port: 0 }),
    startTestBackend(undefined, { RATE_REPORTS: "0" }),
  ]);
  config = {
    ...defaultConfig,
    dataApiBase: `${backend.url}/api/data`,
    igWebHost: standin.url,
    igMobileHost: standin.url,
  };
});
afterAll(async () => {
  await Promise.all([standin.close(), backend.close()]);
});

const instagramJson = async (url: string): Promise<unknown> => (await fetch(url)).json();

/** Texts a user may search: names with emoji or accents, short prefixes, spaces and signs. */
function searchTexts(): string[] {
  const names = standin.world.hashtags.map((tag) => tag.name);
  const unusual = names.filter((name) => !/^[a-z0-9_]+$/.test(name));
  const prefixes = [...new Set(names.map((name) => [...name].slice(0, 3).join("")))].slice(0, 40);
  const places = standin.world.places.slice(0, 5).map((place) => place.name.toLowerCase());
  return [...new Set([...unusual, ...prefixes, ...places, "beach day", "a/b", "50%", "a?b&c=d", "ção 🏖️"])];
}

describe("a search reported by the app", () => {
  it.each(["web", "mobile"] as const)("is answered from the cache the next time (%s search)", async (api) => {
    const empty: string[] = [];
    const texts = searchTexts();
    expect(texts.length).toBeGreaterThan(40);
    for (const text of texts) {
      const query = text;
      const url = api === "mobile" ? instagram.mobileHashtagSearch(query) : instagram.webSearch("hashtag", query);
      const read = api === "mobile" ? readMobileHashtagResults : readWebHashtagResults;
      // The body the app sends: each record's hashtag and count.
      const hashtags = read(await instagramJson(url)).map(({ hashtag, count }) => ({ hashtag, count }));
      await postCacheAutocomplete({ query, hashtags });
      const answer = await fetchHashtagSuggestions(query);
      const missing = hashtags.filter(
        (entry) => !answer.some((s) => s.hashtag === entry.hashtag && s.count === entry.count),
      );
      if (hashtags.length > 0 && missing.length > 0) empty.push(`${query}: ${missing.map((m) => m.hashtag).join(" ")}`);
    }
    expect(empty).toEqual([]);
  });

  it("marks the name a place search was reported for, and answers its places next time", async () => {
    // A hashtag of the world whose name also finds places, as the app's background seeds search it.
    let name = "";
    let places: Array<{ id: string; [field: string]: unknown }> | null = null;
    for (const tag of standin.world.hashtags.filter((t) => /^[a-z]+$/.test(t.name))) {
      places = readPlaceResults(await instagramJson(instagram.webSearch("place", tag.name)));
      if (places) {
        name = tag.name;
        break;
      }
    }
    expect(places?.length).toBeGreaterThan(0);
    const hashtags = readWebHashtagResults(await instagramJson(instagram.webSearch("hashtag", name))).map(
      ({ hashtag, count }) => ({ hashtag, count }),
    );
    expect(hashtags.map((h) => h.hashtag)).toContain(name);
    await postCacheAutocomplete({ query: name, hashtags });
    expect((await fetchHashtagSuggestions(name)).find((s) => s.hashtag === name)?.valid_place_ac).toBe(false);

    await postCacheAutocomplete({
      query: name,
      places: places!.map(({ id, media_bundles: _bundles, ...place }) => ({ ...place, place_id: id })),
    });
    expect((await fetchPlaceSuggestions(name)).places.map((p) => p.place_id)).toEqual(places!.map((p) => p.id));
    const marked = (await fetchHashtagSuggestions(name)).filter((s) => s.valid_place_ac).map((s) => s.hashtag);
    expect(marked).toEqual([name]);
  });
});

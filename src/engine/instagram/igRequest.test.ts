import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";

import { defined } from "#common/defined";
import type { NativeHttpFailure, NativeHttpResponse } from "#src/services/phoneShellTypes";

import { UNKNOWN_COUNT } from "../exportSelection";
import { lookupHashtagPage } from "../fetchHashtagCounts";
import { selectHashtag } from "../state/ortavizerSlice";
import { type EngineWorld, startEngineWorld } from "../testing/engineWorld";
import { igRequest } from "./igRequest";

let world: EngineWorld;
beforeAll(async () => {
  world = await startEngineWorld();
}, 60000);
afterAll(async () => world.close());
afterEach(async () => {
  delete (window as { cordova?: unknown }).cordova;
  vi.restoreAllMocks();
  await world.reset();
});

type Reply = { ok: NativeHttpResponse } | { fail: NativeHttpFailure };

/** The phone shell's native HTTP client as the shell provides it, answering from `reply`. */
function phoneShell(reply: (url: string) => Promise<Reply>): string[] {
  const asked: string[] = [];
  (window as { cordova?: unknown }).cordova = {
    platformId: "android",
    plugin: {
      http: {
        sendRequest(
          url: string,
          _options: unknown,
          ok: (r: NativeHttpResponse) => void,
          fail: (f: NativeHttpFailure) => void,
        ) {
          asked.push(url);
          void reply(url).then((answer) => ("ok" in answer ? ok(answer.ok) : fail(answer.fail)));
        },
      },
    },
  };
  return asked;
}

const popular = (): string =>
  defined([...world.standin.world.hashtags].sort((a, b) => b.mediaCount - a.mediaCount)[0], "a hashtag").name;

describe("igRequest in the web view", () => {
  it("yields status, final address and body", async () => {
    const url = world.instagram.hashtagPage(popular());
    const answer = await igRequest(url);
    expect(answer).toMatchObject({ status: 200, url, redirected: false });
    expect(JSON.parse(answer.body)).toHaveProperty("graphql.hashtag");
  });

  it("follows a redirect and says where it ended", async () => {
    await world.fault("hashtagPage", "login-redirect");
    const answer = await igRequest(world.instagram.hashtagPage(popular()));
    expect(answer.redirected).toBe(true);
    expect(answer.status).toBe(200);
    expect(answer.url).toContain("/accounts/login/");
  });

  it("fails when no answer arrives", async () => {
    await world.fault("hashtagPage", "drop");
    await expect(igRequest(world.instagram.hashtagPage(popular()))).rejects.toThrow();
  });
});

describe("igRequest in the phone shell", () => {
  it("uses the shell's native client", async () => {
    const url = world.instagram.hashtagPage(popular());
    const asked = phoneShell(async () => ({ ok: { status: 200, url, data: "{}" } }));
    expect(await igRequest(url)).toEqual({ status: 200, url, redirected: false, body: "{}" });
    expect(asked).toEqual([url]);
    expect(await world.igRequests()).toEqual([]);
  });

  it.each([
    [
      "an HTTP error status is an answer",
      { status: 404, error: "<html>not found</html>" },
      { status: 404, body: "<html>not found</html>" },
    ],
    ["a failure without status is none", { status: -1, error: "The host could not be resolved" }, null],
  ])("%s", async (_name, failure, expected) => {
    phoneShell(async () => ({ fail: failure }));
    const request = igRequest("http://127.0.0.1:9/explore/tags/x/?__a=1");
    if (expected) await expect(request).resolves.toMatchObject({ ...expected, redirected: false });
    else await expect(request).rejects.toThrow("The host could not be resolved");
  });

  it.each([
    // A refused lookup tells no count: it stays unknown.
    ["to the login page sets the flag although the page answered 200", "/accounts/login/?next=x", UNKNOWN_COUNT, true],
    ["elsewhere is read as usual", "/explore/tags/moved/?__a=1", 1234, false],
  ])("an answer redirected %s", async (_name, finalPath, count, blocked) => {
    const name = popular();
    const page = await (await fetch(world.instagram.hashtagPage(name))).text();
    const body = page.replace(
      /"edge_hashtag_to_media":\{"count":\d+/,
      `"edge_hashtag_to_media":{"count":${Math.max(0, count)}`,
    );
    phoneShell(async () => ({ ok: { status: 200, url: world.standin.url + finalPath, data: body } }));
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const store = world.store();
    await store.dispatch(lookupHashtagPage(name));
    expect(selectHashtag(store.getState().ortavizer, name)?.count).toBe(count);
    expect(store.getState().ortavizer.ig_api_limits.blocks.lookup_hashtag).toBe(blocked);
  });
});

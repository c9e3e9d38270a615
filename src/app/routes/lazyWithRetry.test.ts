import { describe, expect, it, vi } from "vitest";

import { defined } from "#common/defined";

import { ImportUnreachableError, importWithRetry, loadOnce, sharedWhileAsking } from "./lazyWithRetry";

// A script of answers: the server's reachability per try and what the import gives.
function scripted(reachability: boolean[], loads: ("ok" | "fail")[]) {
  const calls = { probes: 0, loads: 0 };
  return {
    calls,
    reachable: () => Promise.resolve(reachability[calls.probes++] ?? true),
    load: () => {
      const outcome = loads[calls.loads++] ?? "ok";
      return outcome === "ok"
        ? Promise.resolve(`module ${calls.loads}`)
        : Promise.reject(new Error(`load ${calls.loads} failed`));
    },
  };
}

describe("importWithRetry", () => {
  it.each<[string, boolean[], ("ok" | "fail")[], string, number]>([
    ["imports at once when the server answers", [true], ["ok"], "module 1", 1],
    // The import itself is never tried while the server is away: a failed import would stay failed.
    ["waits for the server instead of importing while it is away", [false, false, true], ["ok"], "module 1", 1],
    ["tries the import again after it failed", [true, true], ["fail", "ok"], "module 2", 2],
  ])("%s", async (_case, reachability, loads, expected, loadCalls) => {
    const script = scripted(reachability, loads);
    await expect(importWithRetry(script.load, { delaysMs: [0, 0, 0], reachable: script.reachable })).resolves.toBe(
      expected,
    );
    expect(script.calls.loads).toBe(loadCalls);
  });

  it("gives up after the last wait with the last failure", async () => {
    const away = scripted([false, false, false], []);
    await expect(importWithRetry(away.load, { delaysMs: [0, 0], reachable: away.reachable })).rejects.toBeInstanceOf(
      ImportUnreachableError,
    );
    expect(away.calls).toEqual({ probes: 3, loads: 0 });

    const broken = scripted([true, true], ["fail", "fail"]);
    await expect(importWithRetry(broken.load, { delaysMs: [0], reachable: broken.reachable })).rejects.toThrow(
      "load 2 failed",
    );
  });
});

describe("a failure only a fresh page cures", () => {
  it("is marked by an import that failed, not by a server that was away", async () => {
    // The mark is the page's: a fresh copy of the module starts without it.
    vi.resetModules();
    const { failedImportsNeedReload, importWithRetry } = await import("./lazyWithRetry");
    const away = scripted([false], []);
    await expect(importWithRetry(away.load, { delaysMs: [], reachable: away.reachable })).rejects.toThrow();
    expect(failedImportsNeedReload()).toBe(false);
    const broken = scripted([true], ["fail"]);
    await expect(importWithRetry(broken.load, { delaysMs: [], reachable: broken.reachable })).rejects.toThrow();
    expect(failedImportsNeedReload()).toBe(true);
  });
});

describe("loadOnce", () => {
  it("forgets a failure, so the next call tries again, and keeps what it loaded", async () => {
    const script = scripted([false, true], ["ok"]);
    const load = loadOnce(script.load, { delaysMs: [], reachable: script.reachable });
    await expect(load()).rejects.toBeInstanceOf(ImportUnreachableError);
    await expect(load()).resolves.toBe("module 1");
    await expect(load()).resolves.toBe("module 1");
    expect(script.calls).toEqual({ probes: 2, loads: 1 });
  });
});

describe("sharedWhileAsking", () => {
  it("gives calls made while an answer is awaited that same answer, and asks afresh once it came", async () => {
    let asked = 0;
    const answers: Array<(up: boolean) => void> = [];
    const probe = sharedWhileAsking(() => {
      asked += 1;
      return new Promise<boolean>((done) => answers.push(done));
    });
    const together = [probe(), probe(), probe()];
    expect(asked).toBe(1);
    defined(answers[0], "the first ask's answer")(false);
    expect(await Promise.all(together)).toEqual([false, false, false]);
    const later = probe();
    expect(asked).toBe(2);
    defined(answers[1], "the second ask's answer")(true);
    expect(await later).toBe(true);
  });

  it("shares a failure too, and forgets it", async () => {
    let asked = 0;
    const probe = sharedWhileAsking(() => {
      asked += 1;
      return asked === 1 ? Promise.reject(new Error("down")) : Promise.resolve("up");
    });
    const [first, second] = [probe(), probe()];
    await expect(first).rejects.toThrow("down");
    await expect(second).rejects.toThrow("down");
    await expect(probe()).resolves.toBe("up");
  });
});

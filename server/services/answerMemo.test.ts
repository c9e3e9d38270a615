import { describe, expect, it } from "vitest";

import { createAnswerMemo } from "./answerMemo";

describe("answer memo bounded by size", () => {
  // Each entry below costs 2 * (1 + 9) = 20 bytes.
  const answer = (key: string): string => key.repeat(9);

  it("drops the least recently used answers once the text held passes the bound", async () => {
    const memo = createAnswerMemo(60);
    let computed = 0;
    const read = (key: string): Promise<string> => memo.remember(key, async () => (computed++, answer(key)));
    for (const key of ["a", "b", "c"]) await read(key);
    await read("a"); // a is now the most recent
    await read("d"); // over 60 bytes: b goes
    expect(memo.size()).toBe(60);
    computed = 0;
    for (const key of ["a", "c", "d"]) await read(key);
    expect(computed).toBe(0);
    await read("b");
    expect(computed).toBe(1);
  });

  it("never holds an answer larger than the bound, and forgets everything on a change", async () => {
    const memo = createAnswerMemo(30);
    expect(await memo.remember("big", async () => "x".repeat(100))).toBe("x".repeat(100));
    expect(memo.size()).toBe(0);
    await memo.remember("a", async () => answer("a"));
    memo.changed();
    expect(memo.size()).toBe(0);
  });

  it("holds many distinct 100-name batches within its bound", async () => {
    const bound = 1024 * 1024;
    const memo = createAnswerMemo(bound);
    for (let i = 0; i < 2500; i++) {
      await memo.remember(`i:batch${i}`, async () =>
        JSON.stringify({ data: Array.from({ length: 100 }, (_, n) => ({ hashtag: `t${i}x${n}`, count: n })) }),
      );
    }
    expect(memo.size()).toBeLessThanOrEqual(bound);
    expect(memo.size()).toBeGreaterThan(bound / 2);
  });
});

describe("answer memo across changes", () => {
  it.each([
    ["a change", "changed"],
    ["lost notifications", "lost"],
  ] as const)("keeps no answer whose reading began before %s", async (_, event) => {
    const memo = createAnswerMemo(1000);
    let release!: (value: string) => void;
    const reading = memo.remember("k", () => new Promise<string>((done) => (release = done)));
    memo[event]();
    release("old");
    expect(await reading).toBe("old");
    expect(await memo.remember("k", async () => "new")).toBe("new");
  });

  it("keeps nothing while deaf, and keeps again after the next change", async () => {
    const memo = createAnswerMemo(1000);
    memo.lost();
    let computed = 0;
    const read = (): Promise<string> => memo.remember("k", async () => String(++computed));
    await read();
    await read();
    expect(computed).toBe(2);
    memo.changed();
    await read();
    await read();
    expect(computed).toBe(3);
  });
});

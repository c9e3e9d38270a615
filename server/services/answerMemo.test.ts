import { describe, expect, it } from "vitest";
import { createAnswerMemo } from "./answerMemo";

describe("answer memo bounded by size", () => {
  // Each entry below costs 2 * (1 + 9) = 20 bytes.
  const answer = (key: string): string => key.repeat(9);

  it("drops the least recently used answers once the text held passes the bound", () => {
    const memo = createAnswerMemo(60);
    let computed = 0;
    const read = (key: string): string => memo.remember(key, () => (computed++, answer(key)));
    ["a", "b", "c"].forEach(read);
    read("a"); // a is now the most recent
    read("d"); // over 60 bytes: b goes
    expect(memo.size()).toBe(60);
    computed = 0;
    ["a", "c", "d"].forEach(read);
    expect(computed).toBe(0);
    read("b");
    expect(computed).toBe(1);
  });

  it("never holds an answer larger than the bound, and forgets everything on a report", () => {
    const memo = createAnswerMemo(30);
    expect(memo.remember("big", () => "x".repeat(100))).toBe("x".repeat(100));
    expect(memo.size()).toBe(0);
    memo.remember("a", () => answer("a"));
    memo.forget();
    expect(memo.size()).toBe(0);
  });

  it("holds many distinct 100-name batches within its bound", () => {
    const bound = 1024 * 1024;
    const memo = createAnswerMemo(bound);
    for (let i = 0; i < 2500; i++) memo.remember(`i:batch${i}`, () => JSON.stringify({ data: Array.from({ length: 100 }, (_, n) => ({ hashtag: `t${i}x${n}`, count: n })) }));
    expect(memo.size()).toBeLessThanOrEqual(bound);
    expect(memo.size()).toBeGreaterThan(bound / 2);
  });
});

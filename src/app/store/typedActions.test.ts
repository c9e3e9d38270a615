import { describe, expect, it } from "vitest";

import { defineAction, handlers, on, otherwise } from "./typedActions";

const setCount = defineAction("TEST:SET_COUNT", (count: number, note?: string) => (note ? { count, note } : { count }));
const reset = defineAction("TEST:RESET");
const merge = defineAction("TEST:MERGE", (fields: Record<string, unknown>) => ({ ...fields }));

interface Counter {
  count: number;
  note: string;
}

const initial = (): Counter => ({ count: 0, note: "" });

describe("declared actions", () => {
  it.each([
    ["fields beside the type", setCount(3, "x"), { type: "TEST:SET_COUNT", count: 3, note: "x" }],
    ["no field left undefined when the creator omits it", setCount(3), { type: "TEST:SET_COUNT", count: 3 }],
    ["only the type", reset(), { type: "TEST:RESET" }],
    ["the declared type over a field named type", merge({ type: "OTHER", a: 1 }), { type: "TEST:MERGE", a: 1 }],
  ])("are flat objects: %s", (_case, action, expected) => {
    expect(action).toStrictEqual(expected);
  });

  it("match their own type only, whoever made the object", () => {
    expect(setCount.type).toBe("TEST:SET_COUNT");
    expect(setCount.match({ type: "TEST:SET_COUNT", count: 1 })).toBe(true);
    expect(setCount.match(reset())).toBe(false);
    expect(setCount.match({ type: "TEST:SET_COUNT_LATER" })).toBe(false);
  });
});

describe("update tables", () => {
  const update = handlers(
    initial,
    on(setCount, (state, action) => ({ ...state, count: action.count })),
    on(reset, initial),
  );

  it("start from the initial state and answer each type with its row", () => {
    const counted = update(undefined, setCount(4));
    expect(counted).toEqual({ count: 4, note: "" });
    expect(update(counted, reset())).toEqual(initial());
  });

  it("hand back the very same state for an action no row names", () => {
    const state = update(undefined, setCount(2));
    expect(update(state, { type: "TEST:UNKNOWN", count: 9 })).toBe(state);
    expect(update(state, merge({ count: 9 }))).toBe(state);
  });

  it("send every unnamed action to the fallback row", () => {
    const withFallback = handlers(
      initial,
      on(reset, initial),
      otherwise((state, action) => (action.type.startsWith("TEST:") ? { ...state, note: action.type } : state)),
    );
    const state = initial();
    expect(withFallback(state, merge({})).note).toBe("TEST:MERGE");
    expect(withFallback(state, { type: "ELSEWHERE" })).toBe(state);
    expect(withFallback({ count: 5, note: "" }, reset())).toEqual(initial());
  });

  it.each([
    [
      "two rows for one type",
      () => handlers(initial, on(reset, initial), on(reset, initial)),
      "two handlers for TEST:RESET",
    ],
    [
      "two fallback rows",
      () => handlers(initial, otherwise(initial), otherwise(initial)),
      "two handlers for the other types",
    ],
  ])("refuse %s when they are made", (_case, make, message) => {
    expect(make).toThrow(message);
  });
});

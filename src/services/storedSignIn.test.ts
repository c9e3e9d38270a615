import { describe, expect, it } from "vitest";

import { holdsPoolSession } from "./storedSignIn";

// Only the stored keys matter here.
const storage = (keys: readonly string[]): Storage => Object.fromEntries(keys.map((key) => [key, "x"])) as Storage;

const unreadable = (): Storage => {
  throw new DOMException("The operation is insecure.", "SecurityError");
};

describe("holdsPoolSession", () => {
  const token = "CognitoIdentityServiceProvider.ortavo-web.ann@example.com.accessToken";
  it.each([
    ["nothing stored", [[], []], false],
    ["a session on the device", [[token], []], true],
    ["a session in the tab", [[], [token]], true],
    ["only the last user's name, no token", [["CognitoIdentityServiceProvider.ortavo-web.LastAuthUser"], []], false],
    ["another app client's session", [["CognitoIdentityServiceProvider.other-app.ann.accessToken"], []], false],
    [
      "a client id that only starts the same",
      [["CognitoIdentityServiceProvider.ortavo-web-2.ann.accessToken"], []],
      false,
    ],
  ] as const)("%s", (_label, [device, tab], expected) => {
    const storages = [() => storage(device), () => storage(tab)];
    expect(holdsPoolSession(storages, "ortavo-web")).toBe(expected);
  });

  it("cannot tell when a storage refuses to be read", () => {
    expect(holdsPoolSession([() => storage([]), unreadable], "ortavo-web")).toBeUndefined();
  });
});

import "@testing-library/jest-dom/vitest";

import { configure } from "@testing-library/dom";

import { loadStringTable } from "./strings/translate";

// Lazy chunks and real local services answer later on a loaded machine; a find waits for them.
configure({ asyncUtilTimeout: 5000 });

// A running app loads the Portuguese table when it detects the language; screens in tests switch at will.
await loadStringTable("pt");

// jsdom's screen has no size, so the fingerprint library would poll it every 2.5 s for a
// frame and fire after the test environment is gone. A desktop screen with a task bar stops it.
for (const [key, value] of Object.entries({
  width: 1366,
  height: 768,
  availWidth: 1366,
  availHeight: 728,
  availTop: 0,
  availLeft: 0,
})) {
  Object.defineProperty(window.screen, key, { value, configurable: true });
}

import { logLine } from "#src/services/diagnosticLog";

import { numberLocale } from "./numberLocale";

/**
 * Builds the language's number formats once in a worker at start. The first number format a
 * page builds loads the browser's number data, which held the main thread for a long task when
 * the first rows drew; the data is kept for the whole page, so the main thread's own formats are
 * then quick. Where no worker starts (the phone shell's files, an old browser) nothing changes.
 */
export function warmNumberFormats(language: string): void {
  if (typeof Worker === "undefined") return;
  try {
    const worker = new Worker(new URL("./numberFormatWorker.ts", import.meta.url), { type: "module" });
    const stop = (): void => worker.terminate();
    worker.addEventListener("message", stop);
    worker.addEventListener("error", stop);
    worker.postMessage(numberLocale(language));
  } catch (error) {
    logLine("number formats not warmed", error);
  }
}

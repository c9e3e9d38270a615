// The diagnostic log: every line the web app writes for whoever reads the browser's console goes
// through here, so there is one place that decides where such lines end up.

/** A line of the log: what happened, then its details (an error, a key, an answer). */
export function logLine(message: string, ...details: unknown[]): void {
  console.log(message, ...details);
}

/** A line about state or input the app refused to take in: logged as an error. */
export function logError(message: string, ...details: unknown[]): void {
  console.error(message, ...details);
}

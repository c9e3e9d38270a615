// Waits until a service answers. Each try has its own timeout: a service that accepts the
// connection but never answers must not hold start-up forever.

export interface ReadinessOptions {
  /** Give up after this long in all. */
  timeoutMs?: number;
  /** One try waits at most this long for an answer. */
  requestTimeoutMs?: number;
  intervalMs?: number;
  /** Stops waiting early, for instance when the service's process has exited. */
  abandon?: Promise<string>;
}

export async function waitUntilAnswering(name: string, url: string, options: ReadinessOptions = {}): Promise<void> {
  const timeoutMs = options.timeoutMs ?? 60_000;
  const requestTimeoutMs = options.requestTimeoutMs ?? 2_000;
  const intervalMs = options.intervalMs ?? 200;
  const deadline = Date.now() + timeoutMs;
  const abandoned: { reason: string | null } = { reason: null };
  void options.abandon?.then((reason) => {
    abandoned.reason = reason;
  });
  let lastProblem = "no answer yet";
  for (;;) {
    if (abandoned.reason !== null) throw new Error(`${name} did not come up: ${abandoned.reason}`);
    try {
      const res = await fetch(url, {
        signal: AbortSignal.timeout(Math.min(requestTimeoutMs, Math.max(1, deadline - Date.now()))),
      });
      await res.body?.cancel();
      if (res.status < 500) return;
      lastProblem = `answered ${res.status}`;
    } catch (error) {
      const cause = (error as { cause?: { code?: string } }).cause?.code;
      lastProblem =
        error instanceof Error && error.name === "TimeoutError"
          ? `no answer within ${requestTimeoutMs} ms`
          : (cause ?? String(error));
    }
    if (Date.now() >= deadline) {
      throw new Error(
        `${name} did not come up within ${Math.round(timeoutMs / 1000)} s at ${url} (last try: ${lastProblem})`,
      );
    }
    await new Promise((r) => setTimeout(r, intervalMs));
  }
}

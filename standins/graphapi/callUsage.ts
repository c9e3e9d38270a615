// The app's call budget over a rolling hour, reported as the usage headers report it: percentages
// in X-App-Usage, and per Instagram account in X-Business-Use-Case-Usage with the minutes until
// calls are accepted again.

const HOUR = 3600;

export interface Usage {
  percent: number;
  /** Minutes until the oldest counted call leaves the hour; 0 while calls are accepted. */
  regainMinutes: number;
}

export interface CallUsage {
  /** Counts one call at `now`; false (not counted) when the app is over its limit. */
  take(now: number): boolean;
  usage(now: number): Usage;
  /** Forces the limit on until `until` (a "limit" fault). */
  throttleUntil(until: number): void;
  reset(): void;
}

export function createCallUsage(callsPerHour: number): CallUsage {
  let calls: number[] = [];
  let forcedUntil = 0;
  const prune = (now: number): void => {
    calls = calls.filter((t) => now - t < HOUR);
  };
  const usage = (now: number): Usage => {
    prune(now);
    if (forcedUntil > now) return { percent: 100, regainMinutes: Math.max(1, Math.ceil((forcedUntil - now) / 60)) };
    const percent = Math.min(100, Math.floor((calls.length * 100) / callsPerHour));
    const oldest = calls[0];
    const regainMinutes =
      calls.length >= callsPerHour && oldest !== undefined ? Math.max(1, Math.ceil((oldest + HOUR - now) / 60)) : 0;
    return { percent, regainMinutes };
  };
  return {
    take(now) {
      if (usage(now).regainMinutes > 0) return false;
      calls.push(now);
      return true;
    },
    usage,
    throttleUntil(until) {
      forcedUntil = until;
    },
    reset() {
      calls = [];
      forcedUntil = 0;
    },
  };
}

export function usageHeaders(usage: Usage, igUserId: string | null): Record<string, string> {
  const app = {
    call_count: usage.percent,
    total_cputime: Math.floor(usage.percent / 2),
    total_time: Math.floor(usage.percent / 2),
  };
  const headers: Record<string, string> = { "x-app-usage": JSON.stringify(app) };
  if (igUserId) {
    headers["x-business-use-case-usage"] = JSON.stringify({
      [igUserId]: [{ type: "instagram", ...app, estimated_time_to_regain_access: usage.regainMinutes }],
    });
  }
  return headers;
}

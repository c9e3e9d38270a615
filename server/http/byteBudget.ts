// Bytes of reports stored per holder and in all, per day (UTC). A holder past its share, or the
// backend past the whole, stores nothing more until the day ends.
export interface BudgetLimits {
  perHolder: number;
  total: number;
}

export type BudgetCheck = { ok: true } | { ok: false; scope: "holder" | "total"; retryAfterSeconds: number };

export interface ByteBudget {
  check(holder: string, now: number): BudgetCheck;
  spend(holder: string, bytes: number, now: number): void;
  spentBy(holder: string, now: number): number;
}

const DAY_MS = 24 * 3600 * 1000;

export function createByteBudget(limits: BudgetLimits): ByteBudget {
  let day = -1;
  let total = 0;
  const spent = new Map<string, number>();
  const roll = (now: number): void => {
    const today = Math.floor(now / DAY_MS);
    if (today === day) return;
    day = today;
    total = 0;
    spent.clear();
  };
  const untilTomorrow = (now: number): number =>
    Math.max(1, Math.ceil(((Math.floor(now / DAY_MS) + 1) * DAY_MS - now) / 1000));
  return {
    check(holder, now) {
      roll(now);
      if (limits.perHolder > 0 && (spent.get(holder) ?? 0) >= limits.perHolder)
        return { ok: false, scope: "holder", retryAfterSeconds: untilTomorrow(now) };
      if (limits.total > 0 && total >= limits.total)
        return { ok: false, scope: "total", retryAfterSeconds: untilTomorrow(now) };
      return { ok: true };
    },
    spend(holder, bytes, now) {
      roll(now);
      spent.set(holder, (spent.get(holder) ?? 0) + bytes);
      total += bytes;
    },
    spentBy(holder, now) {
      roll(now);
      return spent.get(holder) ?? 0;
    },
  };
}

// Faults switched on by tests through the control endpoint, one slot per request kind.
import { z } from "zod";

export const requestKinds = [
  "oauth",
  "accounts",
  "hashtagSearch",
  "hashtag",
  "topMedia",
  "recentMedia",
  "recentlySearched",
  "businessDiscovery",
] as const;
export type RequestKind = (typeof requestKinds)[number];

export const faultNames = [
  "expired-token",
  "revoked-token",
  "app-limit",
  "no-permission",
  "no-feature",
  "server-error",
  "drop",
  "slow",
  "none",
] as const;
export type FaultName = (typeof faultNames)[number];

export const DEFAULT_SLOW_MS = 3000;

export const faultRequestSchema = z.strictObject({
  kind: z.enum(requestKinds),
  fault: z.enum(faultNames),
  delayMs: z.number().int().min(0).max(600000).optional(),
  /** The next N requests of the kind only; without it the fault stays until cleared. */
  times: z.number().int().min(1).optional(),
  /** For "app-limit": how long the app stays throttled (default 30). */
  minutes: z.number().int().min(1).max(1440).optional(),
});
export type FaultRequest = z.infer<typeof faultRequestSchema>;

export interface ActiveFault {
  fault: Exclude<FaultName, "none">;
  delayMs: number;
  minutes: number;
  remaining: number | null;
}

export interface FaultBoard {
  set(request: FaultRequest): void;
  take(kind: RequestKind): ActiveFault | null;
  snapshot(): Partial<Record<RequestKind, ActiveFault>>;
  reset(): void;
}

export function createFaultBoard(): FaultBoard {
  const active = new Map<RequestKind, ActiveFault>();
  return {
    set({ kind, fault, delayMs, times, minutes }) {
      if (fault === "none") {
        active.delete(kind);
        return;
      }
      active.set(kind, {
        fault,
        delayMs: delayMs ?? (fault === "slow" ? DEFAULT_SLOW_MS : 0),
        minutes: minutes ?? 30,
        remaining: times ?? null,
      });
    },
    take(kind) {
      const current = active.get(kind);
      if (!current) return null;
      if (current.remaining !== null) {
        current.remaining -= 1;
        if (current.remaining <= 0) active.delete(kind);
      }
      return { ...current };
    },
    snapshot: () => Object.fromEntries([...active].map(([kind, fault]) => [kind, { ...fault }])),
    reset() {
      active.clear();
    },
  };
}

// Faults switched on by tests through the control endpoint, one slot per request kind.
import { z } from "zod";

export const requestKinds = ["webSearch", "mobileSearch", "hashtagPage", "profilePage", "locationPage"] as const;
export type RequestKind = (typeof requestKinds)[number];

export const faultNames = ["login-redirect", "not-found", "not-json", "drop", "no-data", "slow", "none"] as const;
export type FaultName = (typeof faultNames)[number];

/** Delay of a "slow" fault given without delayMs. */
export const DEFAULT_SLOW_MS = 3000;

export const faultRequestSchema = z.strictObject({
  kind: z.enum(requestKinds),
  fault: z.enum(faultNames),
  /** Wait before answering; "slow" then answers normally, other faults answer with their fault. */
  delayMs: z.number().int().min(0).max(600000).optional(),
  /** Apply to the next N requests of the kind only; without it the fault stays until cleared. */
  times: z.number().int().min(1).optional(),
});
export type FaultRequest = z.infer<typeof faultRequestSchema>;

export interface ActiveFault {
  fault: Exclude<FaultName, "none">;
  delayMs: number;
  /** Requests still to be hit; null means until cleared. */
  remaining: number | null;
}

export interface FaultBoard {
  set(request: FaultRequest): void;
  /** The fault for one request of this kind, counting it against `times`. */
  take(kind: RequestKind): ActiveFault | null;
  snapshot(): Partial<Record<RequestKind, ActiveFault>>;
  reset(): void;
}

export function createFaultBoard(): FaultBoard {
  const active = new Map<RequestKind, ActiveFault>();
  return {
    set({ kind, fault, delayMs, times }) {
      if (fault === "none") {
        active.delete(kind);
        return;
      }
      active.set(kind, {
        fault,
        delayMs: delayMs ?? (fault === "slow" ? DEFAULT_SLOW_MS : 0),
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
    snapshot() {
      return Object.fromEntries([...active].map(([kind, fault]) => [kind, { ...fault }]));
    },
    reset() {
      active.clear();
    },
  };
}

// The world's clock: how many days have passed since the world's start. Tests and benchmarks
// move it through the control API so counts move and history forms; the app's requests never
// carry it.
import { z } from "zod";

export const MAX_CLOCK_DAYS = 3650;

const days = z.number().int().min(0).max(MAX_CLOCK_DAYS);

/** Either a day to stand on, or days to move on by. */
export const clockRequestSchema = z.union([
  z.strictObject({ days }),
  z.strictObject({ advanceDays: z.number().int().min(1).max(MAX_CLOCK_DAYS) }),
]);
export type ClockRequest = z.infer<typeof clockRequestSchema>;

/** The day the request moves the clock to; throws a RangeError past the end of the clock. */
export function movedClock(current: number, request: ClockRequest): number {
  const next = "days" in request ? request.days : current + request.advanceDays;
  if (next > MAX_CLOCK_DAYS) throw new RangeError(`the clock runs to day ${MAX_CLOCK_DAYS}`);
  return next;
}

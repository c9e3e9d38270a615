// A refusal by Instagram blocks its kind of request only for a while: 60 s at first, twice as
// long each time the next try is refused too, and back to 60 s once a try succeeds.
import type { BlockType, IgApiLimits } from "../state/researchTypes";

export const FIRST_COOLDOWN_MS = 60_000;

export interface BlockCooldown {
  /** Time (ms since 1970) from which the next try may go out. */
  until: number;
  delayMs: number;
}

export type BlockCooldowns = Partial<Record<BlockType, BlockCooldown>>;

/**
 * The cool-down after a refusal at `now`. Refusals of requests sent before the block was
 * known fall inside the running cool-down and do not lengthen it.
 */
export function cooldownAfterRefusal(previous: BlockCooldown | undefined, now: number): BlockCooldown {
  if (previous === undefined) return { until: now + FIRST_COOLDOWN_MS, delayMs: FIRST_COOLDOWN_MS };
  if (now < previous.until) return previous;
  const delayMs = previous.delayMs * 2;
  return { until: now + delayMs, delayMs };
}

/** A set flag blocks only until its cool-down ends. */
export function blockHolds(flag: boolean, cooldown: BlockCooldown | undefined, now: number): boolean {
  return flag && (cooldown === undefined || now < cooldown.until);
}

/** The limits after a refusal (`blocked`) or a successful try of one kind of request at `at`. */
export function withBlock(limits: IgApiLimits, blockType: BlockType, blocked: boolean, at: number): IgApiLimits {
  const cooldowns = { ...limits.cooldowns };
  if (blocked) cooldowns[blockType] = cooldownAfterRefusal(limits.cooldowns[blockType], at);
  else delete cooldowns[blockType];
  return { ...limits, blocks: { ...limits.blocks, [blockType]: blocked }, cooldowns };
}

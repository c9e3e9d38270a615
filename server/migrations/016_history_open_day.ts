import type { Step } from "./step";

export const up: Step = ({ exec, types: { int } }) =>
  exec(`
-- A hashtag's latest accepted count (count, count_ts) is its current day's observation; it moves
-- into hashtag_history only when a count arrives on a later day, so a busy tag costs one history
-- write a day. The growth window's start (its oldest observation within 28 days) is read once a
-- day too and kept here.
ALTER TABLE hashtags ADD COLUMN growth_from_day INTEGER;
ALTER TABLE hashtags ADD COLUMN growth_from_count ${int};
`);

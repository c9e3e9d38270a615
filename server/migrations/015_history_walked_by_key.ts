import type { Step } from "./step";

export const up: Step = ({ exec }) =>
  exec(`
-- The index by day doubled the history's size; the daily clean-up walks the key in slices
-- instead (countHistory.ts).
DROP INDEX hashtag_history_by_day;
`);

import type { Step } from "./step";

export const up: Step = ({ exec, types: { int, rowless } }) =>
  exec(`
-- What each hashtag's accepted post count was, one observation per day (the day's latest),
-- so answers can tell a rising tag from a falling one. \`day\` counts days since 1970 (UTC).
CREATE TABLE hashtag_history (
  name TEXT NOT NULL,
  day INTEGER NOT NULL,
  count ${int} NOT NULL,
  PRIMARY KEY (name, day)
)${rowless};
-- The hourly clean-up drops days past the retention without reading every tag's history.
CREATE INDEX hashtag_history_by_day ON hashtag_history (day);
-- The growth figure of the latest observation, as the JSON object the answers carry.
ALTER TABLE hashtags ADD COLUMN growth TEXT;
`);

import type { Step } from "./step";

export const up: Step = ({ exec, types: { increasingId, int, key, rowless } }) =>
  exec(`
-- What one network says a served value should be (its latest report), kept for a while: a
-- value changes when enough networks' claims agree. Replaces the per-address count claims.
DROP TABLE count_claims;
CREATE TABLE value_claims (
  kind ${key} NOT NULL,          -- 'count:hashtag', 'field:profile:biography', 'search:place', ...
  id ${key} NOT NULL,
  network ${key} NOT NULL,
  address ${key} NOT NULL,
  value TEXT NOT NULL,         -- JSON
  claimed_at ${int} NOT NULL,
  PRIMARY KEY (kind, id, network)
)${rowless};
CREATE INDEX value_claims_by_time ON value_claims (claimed_at);

-- The networks that reported a record (a hashtag, place, profile or search), up to a cap: how
-- many it serves, which sets how many must agree to change it.
CREATE TABLE value_reach (
  kind ${key} NOT NULL,
  id ${key} NOT NULL,
  network ${key} NOT NULL,
  PRIMARY KEY (kind, id, network)
)${rowless};

-- The long-run count: moved only when enough networks agree; one network's reports may drift
-- the served count only a little away from it.
ALTER TABLE hashtags ADD COLUMN count_anchor ${int};
UPDATE hashtags SET count_anchor = count;
ALTER TABLE places ADD COLUMN count_anchor ${int};
UPDATE places SET count_anchor = count;

-- A held-back related tag joins its page's list once this many distinct networks carried it.
-- first_address holds the first reporter's network from now on.
ALTER TABLE source_tags ADD COLUMN held_networks TEXT NOT NULL DEFAULT '';
ALTER TABLE source_tags ADD COLUMN held_votes INTEGER NOT NULL DEFAULT 0;
-- An IPv4 address becomes its /24 (its digits after the last dot give way to 0/24).
UPDATE source_tags SET first_address = rtrim(first_address, '0123456789') || '0/24'
  WHERE first_address LIKE '%.%.%.%' AND first_address NOT LIKE '%:%' AND first_address NOT LIKE '%/%';
UPDATE source_tags SET held_networks = ' ' || first_address || ' ', held_votes = 1 WHERE held = 1 AND first_address IS NOT NULL;
-- When a held tag joined its list: a report finds the tags it let in, to keep who did.
ALTER TABLE source_tags ADD COLUMN admitted_at ${int};
CREATE INDEX source_tags_admitted ON source_tags (source_type, source_id, admitted_at) WHERE held = 2;

-- Every accepted change of a served value, with who made it: an operator lists and reverts
-- what one address or network changed.
CREATE TABLE cache_changes (
  id ${increasingId},
  changed_at ${int} NOT NULL,
  address ${key} NOT NULL,
  network ${key} NOT NULL,
  agreed TEXT NOT NULL DEFAULT '[]', -- JSON list of the networks whose claims agreed
  kind ${key} NOT NULL,                -- 'count', 'fields', 'search', 'related'
  record ${key} NOT NULL,              -- 'hashtag', 'place' or 'profile'
  id_value ${key} NOT NULL,            -- the record's id, the search's text or the page's id
  detail ${key},                       -- the related tag
  old_value TEXT,                    -- JSON; null when nothing was served
  new_value TEXT,
  reverted_at ${int}
);
-- No index beside the key: every accepted change writes here, the operator's command reads
-- it rarely (a scan), and the clean-up walks it by id, which follows the time.
`);

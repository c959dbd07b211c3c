-- When a device in an exam was last heard from, apart from its attempt: the answer screen's poll
-- every few seconds would otherwise rewrite the attempt's row, and every follow-up of the live room
-- would take each student answering for changed. back_at: when it was last heard again after a
-- silence (it turned online then); null while it has been there since its start.
CREATE TABLE attempt_presence (
  attempt_id integer PRIMARY KEY REFERENCES attempts(id) ON DELETE CASCADE,
  seen_at timestamptz NOT NULL,
  back_at timestamptz
);
INSERT INTO attempt_presence (attempt_id, seen_at, back_at)
  SELECT id, seen_at, NULL FROM attempts WHERE seen_at IS NOT NULL;
ALTER TABLE attempts DROP COLUMN seen_at;

-- The reply to each request a member sent with an Idempotency-Key, kept for a day: the same key
-- with the same request gets this reply again and moves nothing.
CREATE TABLE idempotent_replies (
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  idempotency_key TEXT NOT NULL,
  fingerprint TEXT NOT NULL, -- hash of the method, path and body
  status INTEGER NOT NULL,
  body TEXT NOT NULL, -- the reply's JSON text
  created_at TEXT NOT NULL,
  PRIMARY KEY (member_id, idempotency_key)
);
CREATE INDEX idempotent_replies_created ON idempotent_replies (created_at);

-- What a withdrawal code was asked for ("amount" in pesewas, "type", "self" as JSON); the execute
-- it confirms must ask for the same.
ALTER TABLE one_time_codes ADD COLUMN bound_to TEXT;

-- One table of failed attempts for every abuse limit (rules/limiter.ts): wrong passwords at
-- sign-in and at password change, wrong one-time codes per client address. "scope" names the
-- limiter, "subject" what is guessed at (an account, a code), "client_address" who guesses.
CREATE TABLE limit_failures (
  id INTEGER PRIMARY KEY,
  scope TEXT NOT NULL,
  subject TEXT NOT NULL,
  client_address TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX limit_failures_pair ON limit_failures (scope, subject, client_address, created_at);
CREATE INDEX limit_failures_subject ON limit_failures (scope, subject, created_at);
CREATE INDEX limit_failures_address ON limit_failures (scope, client_address, created_at);

-- Addresses a subject last succeeded from: such a pair is held only to its own limit, not to
-- the ceilings shared by all addresses, so an attack from elsewhere does not lock the owner out.
CREATE TABLE limit_known_pairs (
  scope TEXT NOT NULL,
  subject TEXT NOT NULL,
  client_address TEXT NOT NULL,
  succeeded_at TEXT NOT NULL,
  PRIMARY KEY (scope, subject, client_address)
) WITHOUT ROWID;

-- The sign-in limit moved to limit_failures.
DROP TABLE login_attempts;

-- The client address that passed the password step for a code: its own wrong guesses count only
-- against the code, while other addresses are also held to their per-address limits.
ALTER TABLE one_time_codes ADD COLUMN issued_to TEXT;

-- When each session token was last used, for the idle lifetime of sessions (config.ts:
-- SESSION_IDLE_DAYS). Recorded at most about once a minute per token; tokens from before this
-- change count as last used when they were issued.
ALTER TABLE access_tokens ADD COLUMN last_used_at TEXT;
UPDATE access_tokens SET last_used_at = created_at;

/**
 * The schema, as an ordered list of steps. A step is never edited once it has
 * shipped: a change to the schema is a new step at the end, so every database
 * reaches the same schema from wherever it stands.
 *
 * Times are milliseconds since the epoch (bigint), so both engines and every
 * time zone read them alike. Record bodies are kept as the JSON text that was
 * sent, so they come back exactly as stored.
 */
export interface Migration {
  readonly version: number;
  readonly sql: string;
}

export const migrations: readonly Migration[] = [
  {
    version: 1,
    sql: `
CREATE TABLE accounts (
  id            bigserial PRIMARY KEY,
  username      text NOT NULL UNIQUE,
  password_hash text NOT NULL,
  created_at    bigint NOT NULL,
  -- The position of the account's latest record change; every change takes the next one.
  sync_head     bigint NOT NULL DEFAULT 0
);

CREATE TABLE devices (
  id           bigserial PRIMARY KEY,
  account_id   bigint NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  name         text NOT NULL,
  platform     text NOT NULL,
  -- SHA-256 of the bearer token: a copy of the database never holds a usable token.
  token_hash   text NOT NULL UNIQUE,
  created_at   bigint NOT NULL,
  last_seen_at bigint NOT NULL
);
CREATE INDEX devices_account ON devices(account_id);

CREATE TABLE sync_records (
  account_id bigint NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  collection text NOT NULL,
  record_id  text NOT NULL,
  body       text,
  deleted    boolean NOT NULL,
  seq        bigint NOT NULL,
  device_id  bigint,
  updated_at bigint NOT NULL,
  PRIMARY KEY (account_id, collection, record_id)
);
CREATE INDEX sync_records_seq ON sync_records(account_id, seq);

CREATE TABLE files (
  id             bigserial PRIMARY KEY,
  account_id     bigint NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  kind           text NOT NULL,
  key            text NOT NULL,
  -- The finished version: a blob name made by the server, never by a client.
  blob           text,
  size           bigint NOT NULL DEFAULT 0,
  sha256         text,
  content_type   text,
  completed_at   bigint,
  -- The upload in progress, if any: its blob, declared total and acknowledged bytes.
  upload_blob    text,
  upload_total   bigint NOT NULL DEFAULT 0,
  upload_size    bigint NOT NULL DEFAULT 0,
  upload_started bigint,
  UNIQUE (account_id, kind, key)
);

CREATE TABLE file_links (
  token_hash text PRIMARY KEY,
  file_id    bigint NOT NULL REFERENCES files(id) ON DELETE CASCADE,
  expires_at bigint NOT NULL
);
CREATE INDEX file_links_expiry ON file_links(expires_at);
`,
  },
  {
    version: 2,
    sql: `
-- Attempts counted by the rate limits of sign-in and sign-up. In the database,
-- so every server process on it shares one count; rows older than the longest
-- window are pruned.
CREATE TABLE rate_attempts (
  id     bigserial PRIMARY KEY,
  -- Which limit: sign-in per username and address, per username, per address; sign-up per address.
  bucket text NOT NULL,
  key    text NOT NULL,
  at     bigint NOT NULL
);
CREATE INDEX rate_attempts_key ON rate_attempts(bucket, key, at);
CREATE INDEX rate_attempts_at ON rate_attempts(at);
`,
  },
  {
    version: 3,
    sql: `
-- Deletion records are kept for a set time only. The position of the newest
-- one dropped: a device whose cursor is older may have missed a deletion, so
-- it is answered from the start.
ALTER TABLE accounts ADD COLUMN sync_floor bigint NOT NULL DEFAULT 0;
CREATE INDEX sync_records_deleted ON sync_records(updated_at) WHERE deleted;
`,
  },
  {
    version: 6,
    sql: `
-- Live minutes used per account and calendar month (UTC, "2026-12"): a halaqa's
-- student minutes are counted against the account that opened it. In the
-- database, so every server process on it counts into one total.
CREATE TABLE live_minutes (
  account_id bigint NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  period     text NOT NULL,
  used       bigint NOT NULL DEFAULT 0,
  PRIMARY KEY (account_id, period)
);

-- Quranstream channels. A deleted channel keeps its row (removed_at set), so its
-- subscribers learn that it was removed rather than see it vanish.
CREATE TABLE stream_channels (
  id         text PRIMARY KEY,
  account_id bigint NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  name       text NOT NULL,
  created_at bigint NOT NULL,
  removed_at bigint
);
CREATE INDEX stream_channels_account ON stream_channels(account_id) WHERE removed_at IS NULL;

CREATE TABLE stream_subscriptions (
  account_id bigint NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  channel_id text NOT NULL REFERENCES stream_channels(id) ON DELETE CASCADE,
  created_at bigint NOT NULL,
  PRIMARY KEY (account_id, channel_id)
);
`,
  },
];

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
    version: 4,
    sql: `
-- Classes. One join code per teacher, replaced when a new one is made.
CREATE TABLE lesson_codes (
  teacher_id bigint PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
  code       text NOT NULL UNIQUE,
  expires_at bigint NOT NULL
);

CREATE TABLE lesson_links (
  teacher_id bigint NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  student_id bigint NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  since      bigint NOT NULL,
  PRIMARY KEY (teacher_id, student_id)
);
CREATE INDEX lesson_links_student ON lesson_links(student_id);

-- A task outlives the link it was given through once it is handed in. Its
-- submission is the teacher's "lesson.submission" record of the task's id,
-- and its file the teacher's file of that kind and id.
CREATE TABLE lesson_tasks (
  id            bigserial PRIMARY KEY,
  teacher_id    bigint NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  student_id    bigint NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  from_surah    integer NOT NULL,
  from_ayah     integer NOT NULL,
  to_surah      integer NOT NULL,
  to_ayah       integer NOT NULL,
  -- The due day as "YYYY-MM-DD", a day of the calendar rather than an instant.
  due           text,
  assigned_at   bigint NOT NULL,
  submitted_at  bigint,
  space_full_at bigint,
  reviewed_at   bigint
);
CREATE INDEX lesson_tasks_teacher ON lesson_tasks(teacher_id);
CREATE INDEX lesson_tasks_student ON lesson_tasks(student_id);
`,
  },
  {
    version: 5,
    sql: `
-- Races: an ayah range that members recite between a start and an end.
CREATE TABLE races (
  id           bigserial PRIMARY KEY,
  code         text NOT NULL UNIQUE,
  title        text NOT NULL,
  creator_id   bigint REFERENCES accounts(id) ON DELETE SET NULL,
  from_surah   integer NOT NULL,
  from_ayah    integer NOT NULL,
  to_surah     integer NOT NULL,
  to_ayah      integer NOT NULL,
  words        integer NOT NULL,
  starts_at    bigint NOT NULL,
  ends_at      bigint NOT NULL,
  closes_at    bigint NOT NULL,
  deleted_at   bigint NOT NULL,
  public       boolean NOT NULL,
  share_audio  boolean NOT NULL,
  created_at   bigint NOT NULL,
  -- The position of the race's latest progress change; every change takes the next one.
  progress_seq bigint NOT NULL DEFAULT 0
);
CREATE INDEX races_public ON races(closes_at) WHERE public;
CREATE INDEX races_creator ON races(creator_id, ends_at);
CREATE INDEX races_deleted ON races(deleted_at);

CREATE TABLE race_members (
  race_id    bigint NOT NULL REFERENCES races(id) ON DELETE CASCADE,
  account_id bigint NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  joined_at  bigint NOT NULL,
  PRIMARY KEY (race_id, account_id)
);
CREATE INDEX race_members_account ON race_members(account_id);

-- One row per member and piece key; a null review is a piece taken back, kept so that
-- members reading after an older sequence number learn of it.
CREATE TABLE race_progress (
  race_id    bigint NOT NULL REFERENCES races(id) ON DELETE CASCADE,
  account_id bigint NOT NULL,
  key        text NOT NULL,
  review     text,
  seq        bigint NOT NULL,
  PRIMARY KEY (race_id, account_id, key)
);
CREATE INDEX race_progress_seq ON race_progress(race_id, seq);

-- A member's submitted clip; its bytes are a file of kind "race.audio" under the member's account.
CREATE TABLE race_audio (
  race_id      bigint NOT NULL REFERENCES races(id) ON DELETE CASCADE,
  account_id   bigint NOT NULL,
  recording    text NOT NULL,
  content_type text NOT NULL,
  size         bigint NOT NULL,
  session      text NOT NULL,
  from_ms      bigint NOT NULL,
  to_ms        bigint NOT NULL,
  submitted_at bigint NOT NULL,
  PRIMARY KEY (race_id, account_id, recording)
);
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
  {
    version: 7,
    sql: `
-- Halaqas open on server processes that share this database: which process holds each
-- room, so that a member reaching another process is relayed to it, and codes stay unique
-- across processes. An ended room keeps its row for a day, so its code answers "ended".
CREATE TABLE live_rooms (
  code             text PRIMARY KEY,
  owner_account_id bigint NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  node             text NOT NULL,
  opened_at        bigint NOT NULL,
  ended_at         bigint
);
CREATE INDEX live_rooms_owner ON live_rooms(owner_account_id) WHERE ended_at IS NULL;

-- The running Quranstream of each account and the process that holds it, so that a listener
-- reaching another process is relayed to it and one account streams from one process at a time.
CREATE TABLE live_streams (
  account_id bigint PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
  node       text NOT NULL,
  channels   text[] NOT NULL,
  started_at bigint NOT NULL
);
`,
  },
];

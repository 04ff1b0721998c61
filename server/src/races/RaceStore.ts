import type { SqlDatabase, SqlExecutor } from '../db/SqlDatabase.js';
import { RACE_MEMBER_MAX_KEYS, RACE_PUT_MAX_KEYS } from '@selvaro/protocol';
import type { AyahRef } from './AyahWords.js';

// The most pieces one sequence number can cover: a request's, or a member's withdrawn all at once.
const largestSeq = Math.max(RACE_MEMBER_MAX_KEYS, RACE_PUT_MAX_KEYS);

/** A race as stored, with its member count and whether the asking account is a member. */
export interface RaceRow {
  readonly id: number;
  readonly code: string;
  readonly title: string;
  readonly creatorId: number | undefined;
  readonly creatorName: string;
  readonly from: AyahRef;
  readonly to: AyahRef;
  readonly words: number;
  readonly startsAt: number;
  readonly endsAt: number;
  readonly closesAt: number;
  readonly deletedAt: number;
  readonly public: boolean;
  readonly shareAudio: boolean;
  readonly members: number;
  readonly joined: boolean;
}

export type NewRace = Omit<RaceRow, 'id' | 'creatorName' | 'members' | 'joined' | 'creatorId'> & { readonly creatorId: number };

export interface MemberRow {
  readonly accountId: number;
  readonly username: string;
  readonly joinedAt: number;
}

export interface AudioRow {
  readonly raceId: number;
  readonly accountId: number;
  readonly recording: string;
  readonly contentType: string;
  readonly size: number;
  readonly session: string;
  readonly fromMs: number;
  readonly toMs: number;
  readonly submittedAt: number;
}

export interface ProgressChange {
  readonly accountId: number;
  readonly key: string;
  /** The compact review's JSON text; null for a piece taken back. */
  readonly review: string | null;
}

/** How much one progress read may give at most; see {@link RaceStore.progress}. */
export interface ProgressPage {
  readonly pieces: number;
  /** Bytes of piece keys and reviews, as UTF-8. */
  readonly bytes: number;
}

/**
 * A page of the changes after 2,500 pieces or 512 KiB of their text: a few
 * milliseconds of the server's time to send, however large the race.
 */
export const PROGRESS_PAGE: ProgressPage = { pieces: 2_500, bytes: 512 * 1_024 };

export interface ProgressRead {
  readonly seq: number;
  /** Whether changes up to the race's number follow after `seq`. */
  readonly more: boolean;
  readonly changes: ProgressChange[];
}

export type JoinOutcome = 'joined' | 'member' | 'full' | 'gone';

interface Row {
  id: number;
  code: string;
  title: string;
  creator_id: number | null;
  creator_name: string | null;
  from_surah: number;
  from_ayah: number;
  to_surah: number;
  to_ayah: number;
  words: number;
  starts_at: number;
  ends_at: number;
  closes_at: number;
  deleted_at: number;
  public: boolean;
  share_audio: boolean;
  member_count: number;
  joined: boolean;
}

interface AudioDbRow {
  race_id: number;
  account_id: number;
  recording: string;
  content_type: string;
  size: number;
  session: string;
  from_ms: number;
  to_ms: number;
  submitted_at: number;
}

// $1 is always the asking account, for "joined".
const SELECT_RACE = `
  SELECT r.id, r.code, r.title, r.creator_id, a.username AS creator_name, r.from_surah, r.from_ayah, r.to_surah, r.to_ayah,
         r.words, r.starts_at, r.ends_at, r.closes_at, r.deleted_at, r.public, r.share_audio,
         (SELECT count(*)::integer FROM race_members m WHERE m.race_id = r.id) AS member_count,
         EXISTS (SELECT 1 FROM race_members m WHERE m.race_id = r.id AND m.account_id = $1) AS joined
  FROM races r LEFT JOIN accounts a ON a.id = r.creator_id`;

const AUDIO_COLUMNS = 'race_id, account_id, recording, content_type, size, session, from_ms, to_ms, submitted_at';

/**
 * Races, their members, progress and clips. Every read leaves out races past
 * their deletion time, so a race is gone at that moment even before the
 * sweep removes its rows.
 */
export class RaceStore {
  constructor(private readonly _db: SqlDatabase) {}

  /** Stores a race with its creator as the first member; undefined when the code is taken. */
  async create(race: NewRace, now: number): Promise<number | undefined> {
    return this._db.transaction(async (tx) => {
      const [row] = await tx.query<{ id: number }>(
        `INSERT INTO races (code, title, creator_id, from_surah, from_ayah, to_surah, to_ayah, words,
                            starts_at, ends_at, closes_at, deleted_at, public, share_audio, created_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15)
         ON CONFLICT (code) DO NOTHING RETURNING id`,
        [
          race.code, race.title, race.creatorId, race.from[0], race.from[1], race.to[0], race.to[1], race.words,
          race.startsAt, race.endsAt, race.closesAt, race.deletedAt, race.public, race.shareAudio, now,
        ],
      );
      if (row === undefined) return undefined;
      await tx.query('INSERT INTO race_members (race_id, account_id, joined_at) VALUES ($1, $2, $3)', [row.id, race.creatorId, now]);
      return row.id;
    });
  }

  /** Races the account made that have not ended. */
  async openMadeBy(accountId: number, now: number): Promise<number> {
    const [row] = await this._db.query<{ n: number }>(
      'SELECT count(*)::integer AS n FROM races WHERE creator_id = $1 AND ends_at > $2 AND deleted_at > $2',
      [accountId, now],
    );
    return row?.n ?? 0;
  }

  async race(id: number, asking: number, now: number): Promise<RaceRow | undefined> {
    const [row] = await this._db.query<Row>(`${SELECT_RACE} WHERE r.id = $2 AND r.deleted_at > $3`, [asking, id, now]);
    return row && toRace(row);
  }

  async raceByCode(code: string, asking: number, now: number): Promise<RaceRow | undefined> {
    const [row] = await this._db.query<Row>(`${SELECT_RACE} WHERE r.code = $2 AND r.deleted_at > $3`, [asking, code, now]);
    return row && toRace(row);
  }

  /** The account's races, soonest end first. */
  async mine(accountId: number, now: number): Promise<RaceRow[]> {
    const rows = await this._db.query<Row>(
      `${SELECT_RACE} WHERE r.deleted_at > $2 AND r.id IN (SELECT race_id FROM race_members WHERE account_id = $1)
       ORDER BY r.ends_at, r.id`,
      [accountId, now],
    );
    return rows.map(toRace);
  }

  /** Public races still open to join, soonest start first. */
  async publicOpen(asking: number, now: number, limit: number): Promise<RaceRow[]> {
    const rows = await this._db.query<Row>(
      `${SELECT_RACE} WHERE r.public AND r.closes_at > $2 AND r.deleted_at > $2 ORDER BY r.starts_at, r.id LIMIT $3`,
      [asking, now, limit],
    );
    return rows.map(toRace);
  }

  async isMember(raceId: number, accountId: number): Promise<boolean> {
    const rows = await this._db.query('SELECT 1 FROM race_members WHERE race_id = $1 AND account_id = $2', [raceId, accountId]);
    return rows.length > 0;
  }

  /** Joins under the race's lock, so that joins at once cannot pass the member cap together. */
  join(raceId: number, accountId: number, maxMembers: number, now: number): Promise<JoinOutcome> {
    return this._db.transaction(async (tx) => {
      if (!(await lockRace(tx, raceId))) return 'gone';
      const [row] = await tx.query<{ n: number; here: boolean }>(
        `SELECT count(*)::integer AS n, bool_or(account_id = $2) AS here FROM race_members WHERE race_id = $1`,
        [raceId, accountId],
      );
      if (row?.here === true) return 'member';
      if ((row?.n ?? 0) >= maxMembers) return 'full';
      await tx.query('INSERT INTO race_members (race_id, account_id, joined_at) VALUES ($1, $2, $3)', [raceId, accountId, now]);
      return 'joined';
    });
  }

  /**
   * Removes the member: every piece of theirs is taken back (under a new
   * sequence number, so the others learn of it) and their clips' rows go.
   * Gives the removed clips, whose files the caller deletes; undefined when
   * the account was no member.
   */
  leave(raceId: number, accountId: number): Promise<AudioRow[] | undefined> {
    return this._db.transaction(async (tx) => {
      if (!(await lockRace(tx, raceId))) return undefined;
      const gone = await tx.query('DELETE FROM race_members WHERE race_id = $1 AND account_id = $2 RETURNING account_id', [raceId, accountId]);
      if (gone.length === 0) return undefined;
      await withdraw(tx, raceId, accountId, undefined);
      const audio = await tx.query<AudioDbRow>(
        `DELETE FROM race_audio WHERE race_id = $1 AND account_id = $2 RETURNING ${AUDIO_COLUMNS}`,
        [raceId, accountId],
      );
      return audio.map(toAudio);
    });
  }

  async members(raceId: number): Promise<MemberRow[]> {
    const rows = await this._db.query<{ account_id: number; username: string; joined_at: number }>(
      `SELECT m.account_id, a.username, m.joined_at FROM race_members m JOIN accounts a ON a.id = m.account_id
       WHERE m.race_id = $1 ORDER BY m.joined_at, m.account_id`,
      [raceId],
    );
    return rows.map((row) => ({ accountId: row.account_id, username: row.username, joinedAt: row.joined_at }));
  }

  /**
   * Stores a member's pieces under one new sequence number. Refused (with the
   * reason) when the account is no longer a member, or when the member would
   * hold more than `maxKeys` pieces. A take-back of a key never stored
   * leaves no row.
   */
  putProgress(
    raceId: number,
    accountId: number,
    pieces: readonly (readonly [key: string, review: string | null])[],
    maxKeys: number,
  ): Promise<{ seq: number } | 'not_member' | 'too_many'> {
    return this._db.transaction(async (tx) => {
      const seq = await nextSeq(tx, raceId);
      if (seq === undefined) return 'not_member';
      const member = await tx.query('SELECT 1 FROM race_members WHERE race_id = $1 AND account_id = $2', [raceId, accountId]);
      if (member.length === 0) return 'not_member';
      // Two statements however many pieces: a request of 500 is no longer 500 turns of the database.
      const takeBacks = pieces.filter(([, review]) => review === null).map(([key]) => key);
      const stored = pieces.filter((piece): piece is readonly [string, string] => piece[1] !== null);
      if (takeBacks.length > 0) {
        await tx.query(
          'UPDATE race_progress SET review = NULL, seq = $4 WHERE race_id = $1 AND account_id = $2 AND key = ANY($3::text[]) AND review IS NOT NULL',
          [raceId, accountId, takeBacks, seq],
        );
      }
      if (stored.length > 0) {
        await tx.query(
          `INSERT INTO race_progress (race_id, account_id, key, review, seq)
           SELECT $1, $2, k, r, $5 FROM unnest($3::text[], $4::text[]) AS t(k, r)
           ON CONFLICT (race_id, account_id, key) DO UPDATE SET review = EXCLUDED.review, seq = EXCLUDED.seq`,
          [raceId, accountId, stored.map(([key]) => key), stored.map(([, review]) => review), seq],
        );
      }
      const [held] = await tx.query<{ n: number }>(
        'SELECT count(*)::integer AS n FROM race_progress WHERE race_id = $1 AND account_id = $2 AND review IS NOT NULL',
        [raceId, accountId],
      );
      // Thrown so that the transaction rolls back; the caller sees the reason.
      if ((held?.n ?? 0) > maxKeys) throw new TooManyPieces();
      return { seq };
    }).catch((error: unknown) => {
      if (error instanceof TooManyPieces) return 'too_many' as const;
      throw error;
    });
  }

  /**
   * One page of the pieces changed after `since` (every held piece when there
   * is none, without take-backs), in sequence order. The race's number is
   * read first and the pieces up to it, so a change committed meanwhile comes
   * with the next read instead of being skipped. A page holds whole sequence
   * numbers only, those beginning within its first `page.pieces` pieces and
   * `page.bytes` bytes, so that the next page can start after its last
   * number; `seq` is that number when more follow, else the race's.
   */
  async progress(raceId: number, since: number | undefined, page: ProgressPage = PROGRESS_PAGE): Promise<ProgressRead> {
    const [race] = await this._db.query<{ progress_seq: number }>('SELECT progress_seq FROM races WHERE id = $1', [raceId]);
    const upTo = race?.progress_seq ?? 0;
    const held = since === undefined ? 'AND review IS NOT NULL' : '';
    // A sequence number covers at most one member's pieces, so a page that
    // reads `largestSeq` pieces past its own limit holds whole any number
    // that begins within it.
    const rows = await this._db.query<{ account_id: number; key: string; review: string | null; seq: number }>(
      `SELECT account_id, key, review, seq FROM (
         SELECT account_id, key, review, seq,
                min(place) OVER (PARTITION BY seq) AS seq_place,
                sum(size) OVER (ORDER BY seq) - sum(size) OVER (PARTITION BY seq) AS bytes_before
         FROM (SELECT account_id, key, review, seq, row_number() OVER (ORDER BY seq) AS place,
                      octet_length(key) + coalesce(octet_length(review), 4) AS size
               FROM (SELECT account_id, key, review, seq FROM race_progress
                     WHERE race_id = $1 AND seq > $2 AND seq <= $3 ${held} ORDER BY seq LIMIT $4) head) placed
       ) sized
       WHERE seq_place <= $5 AND bytes_before < $6
       ORDER BY seq, account_id, key`,
      [raceId, since ?? 0, upTo, page.pieces + largestSeq, page.pieces, page.bytes],
    );
    const last = rows.at(-1)?.seq ?? upTo;
    const [rest] =
      last < upTo
        ? await this._db.query<{ more: boolean }>(
            `SELECT EXISTS (SELECT 1 FROM race_progress WHERE race_id = $1 AND seq > $2 AND seq <= $3 ${held}) AS more`,
            [raceId, last, upTo],
          )
        : [{ more: false }];
    const more = rest?.more === true;
    return {
      seq: more ? last : upTo,
      more,
      changes: rows.map((row) => ({ accountId: row.account_id, key: row.key, review: row.review })),
    };
  }

  async audio(raceId: number): Promise<AudioRow[]> {
    const rows = await this._db.query<AudioDbRow>(
      `SELECT ${AUDIO_COLUMNS} FROM race_audio WHERE race_id = $1 ORDER BY submitted_at, account_id, recording`,
      [raceId],
    );
    return rows.map(toAudio);
  }

  async audioOf(raceId: number, accountId: number, recording: string): Promise<AudioRow | undefined> {
    const [row] = await this._db.query<AudioDbRow>(
      `SELECT ${AUDIO_COLUMNS} FROM race_audio WHERE race_id = $1 AND account_id = $2 AND recording = $3`,
      [raceId, accountId, recording],
    );
    return row && toAudio(row);
  }

  async putAudio(audio: AudioRow): Promise<void> {
    await this._db.query(
      `INSERT INTO race_audio (${AUDIO_COLUMNS}) VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)
       ON CONFLICT (race_id, account_id, recording) DO UPDATE SET content_type = EXCLUDED.content_type, size = EXCLUDED.size,
         session = EXCLUDED.session, from_ms = EXCLUDED.from_ms, to_ms = EXCLUDED.to_ms, submitted_at = EXCLUDED.submitted_at`,
      [audio.raceId, audio.accountId, audio.recording, audio.contentType, audio.size, audio.session, audio.fromMs, audio.toMs, audio.submittedAt],
    );
  }

  /** Removes a clip and takes back every piece counted from it ("<recording>:<n>" and what was cut from those). */
  removeAudio(raceId: number, accountId: number, recording: string): Promise<boolean> {
    return this._db.transaction(async (tx) => {
      if (!(await lockRace(tx, raceId))) return false;
      const gone = await tx.query('DELETE FROM race_audio WHERE race_id = $1 AND account_id = $2 AND recording = $3 RETURNING recording', [
        raceId,
        accountId,
        recording,
      ]);
      await withdraw(tx, raceId, accountId, `${recording}:`);
      return gone.length > 0;
    });
  }

  /** Removes the races past their deletion time with their rows; gives their clips, whose files the caller deletes. */
  purge(now: number): Promise<AudioRow[]> {
    return this._db.transaction(async (tx) => {
      const audio = await tx.query<AudioDbRow>(
        `SELECT ${AUDIO_COLUMNS} FROM race_audio WHERE race_id IN (SELECT id FROM races WHERE deleted_at <= $1)`,
        [now],
      );
      await tx.query('DELETE FROM races WHERE deleted_at <= $1', [now]);
      return audio.map(toAudio);
    });
  }
}

class TooManyPieces extends Error {}

async function lockRace(tx: SqlExecutor, raceId: number): Promise<boolean> {
  const rows = await tx.query('SELECT id FROM races WHERE id = $1 FOR UPDATE', [raceId]);
  return rows.length > 0;
}

/** Takes the race's next sequence number; the row stays locked to the end of the transaction. */
async function nextSeq(tx: SqlExecutor, raceId: number): Promise<number | undefined> {
  const [row] = await tx.query<{ progress_seq: number }>(
    'UPDATE races SET progress_seq = progress_seq + 1 WHERE id = $1 RETURNING progress_seq',
    [raceId],
  );
  return row?.progress_seq;
}

/** Takes back the member's pieces (those whose key starts with `prefix`, or all) under a new sequence number. */
async function withdraw(tx: SqlExecutor, raceId: number, accountId: number, prefix: string | undefined): Promise<void> {
  const seq = await nextSeq(tx, raceId);
  if (seq === undefined) return;
  // The prefix is compared as text, never as a LIKE pattern.
  await tx.query(
    `UPDATE race_progress SET review = NULL, seq = $3
     WHERE race_id = $1 AND account_id = $2 AND review IS NOT NULL AND ($4::text IS NULL OR left(key, length($4::text)) = $4::text)`,
    [raceId, accountId, seq, prefix ?? null],
  );
}

function toRace(row: Row): RaceRow {
  return {
    id: row.id,
    code: row.code,
    title: row.title,
    creatorId: row.creator_id ?? undefined,
    creatorName: row.creator_name ?? '',
    from: [row.from_surah, row.from_ayah],
    to: [row.to_surah, row.to_ayah],
    words: row.words,
    startsAt: row.starts_at,
    endsAt: row.ends_at,
    closesAt: row.closes_at,
    deletedAt: row.deleted_at,
    public: row.public,
    shareAudio: row.share_audio,
    members: row.member_count,
    joined: row.joined,
  };
}

function toAudio(row: AudioDbRow): AudioRow {
  return {
    raceId: row.race_id,
    accountId: row.account_id,
    recording: row.recording,
    contentType: row.content_type,
    size: row.size,
    session: row.session,
    fromMs: row.from_ms,
    toMs: row.to_ms,
    submittedAt: row.submitted_at,
  };
}

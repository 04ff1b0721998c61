import type { SqlDatabase, SqlExecutor, SqlValue } from '../db/SqlDatabase.js';

/** One record change as a client or a server feature writes it; `body` is JSON text. */
export interface RecordChange {
  readonly collection: string;
  readonly id: string;
  readonly deleted: boolean;
  readonly body: string | null;
}

/** A change as stored: the record's latest state at its position `seq`. */
export interface StoredChange extends RecordChange {
  readonly seq: number;
}

/** The body text one statement writes at most, but for a single larger body. */
export const WRITE_SLICE_CHARS = 2 * 1_048_576;

export interface PageLimits {
  /** At most this many changes in one reply. */
  readonly maxChanges: number;
  /** Stop adding changes once their bodies reach this many characters (one change always goes). */
  readonly maxBodyChars: number;
}

export interface ExchangeResult {
  readonly cursor: number;
  readonly more: boolean;
  readonly changes: StoredChange[];
}

const UPSERT_ON_CONFLICT = `ON CONFLICT (account_id, collection, record_id) DO UPDATE
  SET body = excluded.body, deleted = excluded.deleted, seq = excluded.seq,
      device_id = excluded.device_id, updated_at = excluded.updated_at`;

/**
 * Whether the device (null for the server itself) still belongs to the
 * account: a removed device's token may still be remembered by a server
 * process other than the one that removed it, so each exchange checks in
 * its own statement.
 */
const DEVICE_HELD = (device: string, account: string) =>
  `(${device}::bigint IS NULL OR EXISTS (SELECT 1 FROM devices WHERE id = ${device} AND account_id = ${account}))`;

/** Stores the records of $4 to $8 (collection, id, body, deleted, position) for account $1, device $2 at time $3. */
const UPSERT_RECORDS = `INSERT INTO sync_records (account_id, collection, record_id, body, deleted, seq, device_id, updated_at)
  SELECT $1, c, r, b, d, s, $2, $3
  FROM unnest($4::text[], $5::text[], $6::text[], $7::boolean[], $8::bigint[]) AS t(c, r, b, d, s)
  ${UPSERT_ON_CONFLICT}`;

/** The columns a statement gives of its page's rows (see {@link sizedPage}), by the form of its page. */
const PAGE_COLUMNS = { rows: 'r.collection, r.record_id, r.body, r.deleted, r.seq', value: 'r.page' };

/**
 * The same records at $8 positions after the account's head, moving the head
 * by $9 changes, and the page after $10 of what was there before, all in one
 * statement. Updating the account's row first locks it (waiting for any other
 * writer of the account to commit) and gives the head as it is then. The
 * page is read in the statement's snapshot, which a writer that committed
 * while this one waited for the lock is missing from: the head in the
 * snapshot ("seen") then differs from the locked one, and the page is left
 * out ("whole" false) to be read afresh. The same goes for a floor raised
 * meanwhile. The snapshot still holds the records' earlier states, so the
 * keys written here are left out of the page, as the client has them.
 * A device no longer of the account moves nothing, and no row comes back.
 */
const writeAndPage = (form: PageForm) => `WITH moved AS (
    UPDATE accounts SET sync_head = sync_head + $9 WHERE id = $1 AND ${DEVICE_HELD('$2', '$1')}
    RETURNING sync_head - $9 AS before, sync_head AS head, sync_floor AS floor
  ), written AS (
    -- Runs to completion although nothing reads it, as every writing part of a statement does.
    INSERT INTO sync_records (account_id, collection, record_id, body, deleted, seq, device_id, updated_at)
    SELECT $1, c, r, b, d, moved.before + s, $2, $3
    FROM moved, unnest($4::text[], $5::text[], $6::text[], $7::boolean[], $8::bigint[]) AS t(c, r, b, d, s)
    ${UPSERT_ON_CONFLICT}
  ), seen AS (
    SELECT sync_head, sync_floor FROM accounts WHERE id = $1
  )
  SELECT moved.before, moved.head, seen.sync_head = moved.before AND seen.sync_floor = moved.floor AS whole, ${PAGE_COLUMNS[form]}
  FROM moved CROSS JOIN seen LEFT JOIN LATERAL (${sizedPage(form,
    `SELECT collection, record_id, body, deleted, seq FROM sync_records
     WHERE account_id = $1 AND seq <= moved.before
       AND seq > CASE WHEN $10 > moved.before OR $10 < moved.floor THEN 0 ELSE $10 END
       AND NOT EXISTS (SELECT 1 FROM unnest($4::text[], $5::text[]) AS w(c, r) WHERE w.c = collection AND w.r = record_id)
     ORDER BY seq LIMIT $11`,
    '$12',
  )}) r ON seen.sync_head = moved.before AND seen.sync_floor = moved.floor`;
const WRITE_AND_PAGE = { rows: writeAndPage('rows'), value: writeAndPage('value') };

/** A statement's rows: in the form "rows", a record per row (none when null); in "value", the whole page as one. */
type PageRow = Nullable<ChangeRow> & { page?: string | null };

interface ChangeRow {
  collection: string;
  record_id: string;
  body: string | null;
  deleted: boolean;
  seq: number;
}

/**
 * The account's records by (collection, id), each holding its latest state
 * and the position of its latest change. Every write takes the next positions
 * of the account's own counter while holding the account's row lock, so
 * positions are handed out and become visible in order: a reader that has
 * seen position N has seen every change up to N.
 */
export class SyncStore {
  private readonly _form: PageForm;

  constructor(private readonly _db: SqlDatabase) {
    this._form = _db.engine === 'pglite' ? 'value' : 'rows';
  }

  /**
   * One sync exchange: stores `changes` (in order, the last change of an id
   * winning), then answers the changes after `since` in position order.
   * Changes written by this very exchange are not sent back; the cursor moves
   * past them when nothing else waits. Throws {@link DeviceGoneError}, with
   * nothing stored, when the device (unless null, the server itself) is no
   * longer the account's.
   */
  async exchange(
    accountId: number,
    deviceId: number | null,
    since: number,
    changes: readonly RecordChange[],
    now: number,
    limits: PageLimits,
  ): Promise<ExchangeResult> {
    // A cursor beyond anything this server handed out comes from another
    // server or an older copy of this one, and a cursor below the floor may
    // have missed a deletion that is no longer kept: either way the device
    // gets everything again.
    if (changes.length === 0) {
      // One statement, so the head, the floor and the rows are read at one
      // instant: a read needs no transaction, and deletions dropped meanwhile
      // are seen together with the floor they raised.
      const rows = await this._db.query<{ head: number } & PageRow>(
        `SELECT a.sync_head AS head, ${PAGE_COLUMNS[this._form]}
         FROM accounts a LEFT JOIN LATERAL (${sizedPage(
           this._form,
           `SELECT collection, record_id, body, deleted, seq FROM sync_records
            WHERE account_id = a.id AND seq <= a.sync_head
              AND seq > CASE WHEN $2 > a.sync_head OR $2 < a.sync_floor THEN 0 ELSE $2 END
            ORDER BY seq LIMIT $3`,
           '$4',
         )}) r ON true
         WHERE a.id = $1 AND ${DEVICE_HELD('$5', 'a.id')}`,
        [accountId, since, limits.maxChanges + 1, limits.maxBodyChars, deviceId],
      );
      const [first] = rows;
      if (first === undefined) throw missing(accountId, deviceId);
      return pageOf(rowsOf(rows), first.head, limits);
    }
    const entries = latestOf(changes);
    if (slicesOf(entries, WRITE_SLICE_CHARS).length === 1) {
      return this._db.connected(async (db) => {
        // One statement stores the changes and commits on its own (see WRITE_AND_PAGE).
        const rows = await db.query<{ before: number; head: number; whole: boolean } & PageRow>(WRITE_AND_PAGE[this._form], [
          ...recordArrays(accountId, deviceId, now, entries, 0),
          changes.length,
          since,
          limits.maxChanges + 1,
          limits.maxBodyChars,
        ]);
        const [first] = rows;
        if (first === undefined) throw missing(accountId, deviceId);
        if (first.whole) return pageOf(rowsOf(rows), first.head, limits);
        // Another writer came between: every change below the positions taken has
        // committed by now, so a statement of its own sees them all. It follows on
        // the same connection, as a push that waited for the account's lock has waited enough.
        return this._page(db, accountId, since, first.before, first.head, limits);
      });
    }
    return this._db.transaction(async (tx) => {
      if (deviceId !== null) {
        const [held] = await tx.query<{ held: boolean }>(`SELECT ${DEVICE_HELD('$2', '$1')} AS held`, [accountId, deviceId]);
        if (held?.held !== true) throw missing(accountId, deviceId);
      }
      // The account's row stays locked to the end, so no deletion is dropped under this read.
      const { before, head, floor } = await SyncStore.write(tx, accountId, deviceId, changes, now);
      const rows = await tx.query<PageRow>(
        sizedPage(
          this._form,
          `SELECT collection, record_id, body, deleted, seq FROM sync_records
           WHERE account_id = $1 AND seq > $2 AND seq <= $3 ORDER BY seq LIMIT $4`,
          '$5',
        ),
        [accountId, since > before || since < floor ? 0 : since, before, limits.maxChanges + 1, limits.maxBodyChars],
      );
      return pageOf(rowsOf(rows), head, limits);
    });
  }

  /**
   * The page after `since` of the changes up to `upTo`, the cursor moving to
   * `head` when nothing more waits. The floor is read in the same statement
   * as the rows, so a deletion dropped meanwhile is seen with the floor it raised.
   */
  private async _page(
    db: SqlExecutor,
    accountId: number,
    since: number,
    upTo: number,
    head: number,
    limits: PageLimits,
  ): Promise<ExchangeResult> {
    const rows = await db.query<PageRow>(
      `SELECT ${PAGE_COLUMNS[this._form]}
       FROM accounts a LEFT JOIN LATERAL (${sizedPage(
         this._form,
         `SELECT collection, record_id, body, deleted, seq FROM sync_records
          WHERE account_id = a.id AND seq <= $3
            AND seq > CASE WHEN $2 > $3 OR $2 < a.sync_floor THEN 0 ELSE $2 END
          ORDER BY seq LIMIT $4`,
         '$5',
       )}) r ON true
       WHERE a.id = $1`,
      [accountId, since, upTo, limits.maxChanges + 1, limits.maxBodyChars],
    );
    return pageOf(rowsOf(rows), head, limits);
  }

  /**
   * Stores changes inside the caller's transaction, for server features that
   * write records of their own (a class hand-in reaching a teacher). Returns
   * the account's positions before and after.
   *
   * Large bodies go in slices of about {@link WRITE_SLICE_CHARS}, a statement
   * each: a single statement of 30 MB is copied to the database (to its
   * thread, or into the client's message) in one piece of work that holds
   * the server's event loop for longer than any request may.
   */
  static async write(
    tx: SqlExecutor,
    accountId: number,
    deviceId: number | null,
    changes: readonly RecordChange[],
    now: number,
  ): Promise<{ before: number; head: number; floor: number }> {
    const { head: before, floor } = await lockedHead(tx, accountId);
    const head = before + changes.length;
    const slices = slicesOf(latestOf(changes), WRITE_SLICE_CHARS);
    for (const [index, slice] of slices.entries()) {
      const rows = recordArrays(accountId, deviceId, now, slice, before);
      // The last slice's rows and the account's new head in one statement: one round trip fewer while the account is locked.
      if (index < slices.length - 1) await tx.query(UPSERT_RECORDS, rows);
      else await tx.query(`WITH written AS (${UPSERT_RECORDS} RETURNING 1) UPDATE accounts SET sync_head = $9 WHERE id = $1`, [...rows, head]);
    }
    return { before, head, floor };
  }

  /**
   * Drops the deletion records last changed before `before`, raising each
   * account's floor past them. Gives how many went.
   */
  async dropDeletions(before: number): Promise<number> {
    const accounts = await this._db.query<{ account_id: number; floor: number }>(
      `SELECT account_id, max(seq) AS floor FROM sync_records WHERE deleted AND updated_at < $1
       GROUP BY account_id ORDER BY account_id`,
      [before],
    );
    let dropped = 0;
    for (const { account_id: accountId, floor } of accounts) {
      // The account's row first, as a writer locks it, so the two never wait on each other in turn.
      dropped += await this._db.transaction(async (tx) => {
        await tx.query('UPDATE accounts SET sync_floor = GREATEST(sync_floor, $2) WHERE id = $1', [accountId, floor]);
        const rows = await tx.query(
          'DELETE FROM sync_records WHERE account_id = $1 AND deleted AND updated_at < $2 AND seq <= $3 RETURNING seq',
          [accountId, before, floor],
        );
        return rows.length;
      });
    }
    return dropped;
  }

  /** Every record the account holds now (no deletions), in position order, for the export. */
  async records(accountId: number): Promise<StoredChange[]> {
    const rows = await this._db.query<ChangeRow>(
      `SELECT collection, record_id, body, deleted, seq FROM sync_records
       WHERE account_id = $1 AND NOT deleted ORDER BY seq`,
      [accountId],
    );
    return rows.map(toStored);
  }
}

/** A sync exchange's device was removed from its account (or the account is gone with its devices). */
export class DeviceGoneError extends Error {
  constructor(readonly deviceId: number) {
    super(`The device ${deviceId} is no longer its account's`);
    this.name = 'DeviceGoneError';
  }
}

function missing(accountId: number, deviceId: number | null): Error {
  return deviceId === null ? new Error(`No account ${accountId}`) : new DeviceGoneError(deviceId);
}

/** The account's head and floor, with its row locked to the end of the transaction. */
async function lockedHead(tx: SqlExecutor, accountId: number): Promise<{ head: number; floor: number }> {
  const [row] = await tx.query<{ sync_head: number; sync_floor: number }>(
    'SELECT sync_head, sync_floor FROM accounts WHERE id = $1 FOR UPDATE',
    [accountId],
  );
  if (row === undefined) throw new Error(`No account ${accountId}`);
  return { head: row.sync_head, floor: row.sync_floor };
}

/**
 * The rows of `firsts` (a query of record rows in position order) that
 * begin within `maxChars` characters of body, and always the first two: the
 * reply's page and the one row after it that says more waits. A first
 * record larger than the budget is a page of its own, and the row after it
 * begins past the budget, yet it must come to say that more waits, or the
 * page would end the pull with the cursor at the head, past every record
 * after it. The database drops the rest, so a page of large records never
 * brings tens of megabytes to the server's thread to be thrown away there.
 * Characters are counted as the database counts them, never more than a
 * JavaScript length, so no row the page would take is dropped.
 *
 * In the form "value" the rows come as one, a JSON list of [collection,
 * id, body, deleted, position] with each body as its stored text: the
 * embedded database hands 500 rows over one by one in several times the
 * query's own time, while on PostgreSQL building and reading the list
 * costs more than the rows it replaces.
 */
function sizedPage(form: PageForm, firsts: string, maxChars: string): string {
  const sized = `FROM (
      SELECT *, sum(COALESCE(length(body), 0)) OVER (ORDER BY seq) - COALESCE(length(body), 0) AS chars_before,
        row_number() OVER (ORDER BY seq) AS place
      FROM (${firsts}) firsts
    ) sized WHERE chars_before <= ${maxChars} OR place <= 2`;
  return form === 'rows'
    ? `SELECT collection, record_id, body, deleted, seq ${sized} ORDER BY seq`
    : `SELECT json_agg(json_build_array(collection, record_id, body, deleted, seq) ORDER BY seq)::text AS page ${sized}`;
}

/** How a statement gives its page: a row per record, or the whole page as one value. */
type PageForm = 'rows' | 'value';

/** The records of a statement's rows, in either form. */
function rowsOf(rows: readonly PageRow[]): ChangeRow[] {
  const page = rows[0]?.page;
  if (page === undefined) return rows.filter((row): row is PageRow & ChangeRow => row.seq !== null);
  if (page === null) return [];
  return (JSON.parse(page) as [string, string, string | null, boolean, number][]).map(([collection, id, body, deleted, seq]) => ({
    collection,
    record_id: id,
    body,
    deleted,
    seq,
  }));
}

type Nullable<T> = { [K in keyof T]: T[K] | null };

/** A change to store with its position: an offset after the head in `seq`. */
type Entry = { readonly change: RecordChange; readonly seq: number };

/** One entry per key, in order; the last change of a key wins and takes the latest position (1 for the first change). */
function latestOf(changes: readonly RecordChange[]): Entry[] {
  const latest = new Map<string, Entry>();
  changes.forEach((change, index) => {
    const key = `${change.collection}\u0000${change.id}`;
    latest.delete(key);
    latest.set(key, { change, seq: index + 1 });
  });
  return [...latest.values()];
}

/** The parameters $1 to $8 of the record writes, positions counted from `base`. */
function recordArrays(accountId: number, deviceId: number | null, now: number, entries: readonly Entry[], base: number): SqlValue[] {
  return [
    accountId,
    deviceId,
    now,
    entries.map((entry) => entry.change.collection),
    entries.map((entry) => entry.change.id),
    entries.map((entry) => (entry.change.deleted ? null : entry.change.body)),
    entries.map((entry) => entry.change.deleted),
    entries.map((entry) => base + entry.seq),
  ];
}

/** Consecutive runs of entries whose bodies reach at most `maxChars` together (a larger body goes alone); never none. */
export function slicesOf(entries: readonly Entry[], maxChars: number): Entry[][] {
  const slices: Entry[][] = [[]];
  let chars = 0;
  for (const entry of entries) {
    const size = entry.change.body?.length ?? 0;
    if (slices.at(-1)!.length > 0 && chars + size > maxChars) {
      slices.push([]);
      chars = 0;
    }
    chars += size;
    slices.at(-1)!.push(entry);
  }
  return slices;
}

/** The reply's page: at most the limits' count and body size (one change always goes), and the cursor after it. */
function pageOf(rows: readonly ChangeRow[], head: number, limits: PageLimits): ExchangeResult {
  const page: StoredChange[] = [];
  let chars = 0;
  for (const row of rows.slice(0, limits.maxChanges)) {
    const size = row.body?.length ?? 0;
    if (page.length > 0 && chars + size > limits.maxBodyChars) break;
    chars += size;
    page.push(toStored(row));
  }
  const more = page.length < rows.length;
  const last = page.at(-1);
  return { cursor: more && last !== undefined ? last.seq : head, more, changes: page };
}

function toStored(row: ChangeRow): StoredChange {
  return { collection: row.collection, id: row.record_id, body: row.body, deleted: row.deleted, seq: row.seq };
}

import { mkdir } from 'node:fs/promises';
import { PGlite, types, type Transaction } from '@electric-sql/pglite';
import { fileSystemError } from './fileSystemError.js';
import { ANALYZE_GROWN_TABLES, STATEMENTS_PER_STATISTICS_CHECK } from './pgliteStatistics.js';
import type { SqlDatabase, SqlExecutor, SqlValue } from './SqlDatabase.js';

// bigint columns hold counters, sizes and times in milliseconds, all far below 2^53.
const parsers = { [types.INT8]: (value: string) => Number(value) };

/**
 * The embedded database: PostgreSQL compiled to WebAssembly, kept in a data
 * folder, so a server runs with nothing else installed. One process owns the
 * folder; PGlite serialises its statements on a single connection.
 */
export class PgliteDatabase implements SqlDatabase {
  readonly engine = 'pglite';

  private _statements = 0;

  private constructor(private readonly _db: PGlite) {}

  /** Opens (creating when new) the database in `dataDir`; without one, in memory. */
  static async open(dataDir?: string): Promise<PgliteDatabase> {
    if (dataDir !== undefined) await mkdir(dataDir, { recursive: true });
    const db = await readable(PGlite.create({ ...(dataDir === undefined ? {} : { dataDir }), parsers }));
    return new PgliteDatabase(db);
  }

  async query<Row extends object>(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    return this._counted((await readable(this._db.query<Row>(sql, params as unknown[]))).rows);
  }

  async exec(sql: string): Promise<void> {
    this._counted(await readable(this._db.exec(sql)));
  }

  async transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this._counted(await readable(this._db.transaction((tx) => work(new PgliteTransaction(tx)))));
  }

  /** The one connection there is. */
  connected<T>(work: (db: SqlExecutor) => Promise<T>): Promise<T> {
    return work(this);
  }

  /** Passes a finished statement's result on, first checking the statistics when their turn has come. */
  private _counted<T>(result: T): T {
    if (++this._statements % STATEMENTS_PER_STATISTICS_CHECK === 0) {
      // Queued now, ahead of the caller's next statement; statistics are an aid, so a failure only waits for the next check.
      this._db.exec(ANALYZE_GROWN_TABLES).catch(() => undefined);
    }
    return result;
  }

  async close(): Promise<void> {
    await this._db.close();
  }
}

class PgliteTransaction implements SqlExecutor {
  constructor(private readonly _tx: Transaction) {}

  async query<Row extends object>(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    return (await readable(this._tx.query<Row>(sql, params as unknown[]))).rows;
  }
}

/** The work's failure, when it is one of the file system's, in words (see {@link fileSystemError}). */
function readable<T>(work: Promise<T>): Promise<T> {
  return work.catch((error: unknown) => {
    throw fileSystemError(error);
  });
}

import pg from 'pg';
import type { SqlDatabase, SqlExecutor, SqlValue } from './SqlDatabase.js';

const INT8_OID = 20;

// bigint columns hold counters, sizes and times in milliseconds, all far below 2^53.
// A per-pool parser, so that nothing else in the process sees changed pg defaults.
const typeParsers = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === INT8_OID ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/**
 * How many statement texts are given names. A named statement is parsed and
 * planned once per connection and then only bound and run, which for the
 * statements of a sync exchange costs a third of parsing and planning them
 * on every call. Only statements with parameters are named: those without
 * are the migrations' steps, run once. The server's texts are fixed, so this
 * bound is never met; it keeps texts made on the fly from filling every
 * connection's memory.
 */
export const MAX_NAMED_STATEMENTS = 256;

/** A PostgreSQL server reached through a connection pool, for deployments beyond one machine. */
export class PostgresDatabase implements SqlDatabase {
  readonly engine = 'postgres';

  // Statement text → its name, the same on every connection.
  private readonly _names = new Map<string, string>();

  private constructor(private readonly _pool: pg.Pool) {}

  /** Connects to `url` and checks the connection before giving the database. */
  static async open(url: string, maxConnections = 20): Promise<PostgresDatabase> {
    const pool = new pg.Pool({ connectionString: url, max: maxConnections, types: typeParsers });
    // An idle client that loses its connection must not crash the server.
    pool.on('error', () => undefined);
    const db = new PostgresDatabase(pool);
    try {
      await db.query('SELECT 1');
    } catch (error) {
      await pool.end();
      throw error;
    }
    return db;
  }

  async query<Row extends object>(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    return (await this._pool.query<Row & pg.QueryResultRow>(this._statement(sql, params))).rows;
  }

  async exec(sql: string): Promise<void> {
    await this._pool.query(sql);
  }

  async transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    const client = await this._pool.connect();
    let broken = false;
    try {
      await client.query('BEGIN');
      const result = await work({
        query: async <Row extends object>(sql: string, params: readonly SqlValue[] = []) =>
          (await client.query<Row & pg.QueryResultRow>(this._statement(sql, params))).rows,
      });
      await client.query('COMMIT');
      return result;
    } catch (error) {
      try {
        await client.query('ROLLBACK');
      } catch {
        // A connection that cannot roll back is not handed out again.
        broken = true;
      }
      throw error;
    } finally {
      client.release(broken);
    }
  }

  async connected<T>(work: (db: SqlExecutor) => Promise<T>): Promise<T> {
    const client = await this._pool.connect();
    let failure: Error | undefined;
    try {
      return await work({
        query: async <Row extends object>(sql: string, params: readonly SqlValue[] = []) =>
          (await client.query<Row & pg.QueryResultRow>(this._statement(sql, params))).rows,
      });
    } catch (error) {
      failure = error as Error;
      throw error;
    } finally {
      // As the pool does after a failed statement of its own: the connection is not handed out again.
      client.release(failure);
    }
  }

  async close(): Promise<void> {
    await this._pool.end();
  }

  private _statement(text: string, params: readonly SqlValue[]): pg.QueryConfig {
    if (params.length === 0) return { text };
    let name = this._names.get(text);
    if (name === undefined && this._names.size < MAX_NAMED_STATEMENTS) {
      name = `selvaro_${this._names.size + 1}`;
      this._names.set(text, name);
    }
    return { text, values: params as unknown[], ...(name === undefined ? {} : { name }) };
  }
}

/** A value that can be bound to a query parameter. */
export type SqlValue = string | number | boolean | null | readonly (string | number | boolean | null)[];

/** Runs statements; the rows come back as plain objects keyed by column name. */
export interface SqlExecutor {
  query<Row extends object = Record<string, unknown>>(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
}

/**
 * The one storage interface the server is written against. Both engines speak
 * PostgreSQL's dialect, so a single schema and a single set of queries serve
 * the embedded database and a PostgreSQL server alike.
 *
 * Integer columns of type bigint must come back as JavaScript numbers from
 * every engine, so callers never see the difference between them.
 */
export interface SqlDatabase extends SqlExecutor {
  /** Which engine this is, for logs and benchmark labels. */
  readonly engine: 'pglite' | 'postgres';
  /** Runs several statements without parameters (migrations). */
  exec(sql: string): Promise<void>;
  /**
   * Runs `work` in one transaction: committed when it resolves, rolled back
   * when it throws. Statements of the transaction go through `tx` only.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /**
   * Runs `work` on one connection, each statement committing on its own,
   * so that a statement which must follow another at once does not queue
   * for a connection again behind every request that came meanwhile.
   */
  connected<T>(work: (db: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

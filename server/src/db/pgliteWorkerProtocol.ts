import type { SqlValue } from './SqlDatabase.js';

/**
 * Messages between the server and the thread that runs the embedded
 * database. Every request carries an id that its answer repeats. A
 * transaction is opened by "begin" (answered when it has ended), its
 * statements name it by `tx`, and "end" commits or rolls it back; while one
 * is open, the database runs no other statement.
 */
export type WorkerRequest =
  | { readonly id: number; readonly kind: 'query'; readonly sql: string; readonly params: readonly SqlValue[]; readonly tx?: number }
  | { readonly id: number; readonly kind: 'exec'; readonly sql: string }
  | { readonly id: number; readonly kind: 'begin'; readonly tx: number }
  | { readonly id: number; readonly kind: 'end'; readonly tx: number; readonly commit: boolean }
  | { readonly id: number; readonly kind: 'close' };

export type WorkerAnswer =
  | { readonly id: number; readonly rows?: object[] }
  | { readonly id: number; readonly error: { readonly message: string; readonly code?: string } };

/** What the thread is started with. */
export interface WorkerStart {
  /** The data folder; none for a database in memory. */
  readonly dataDir?: string;
}

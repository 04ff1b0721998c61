import type { Worker } from 'node:worker_threads';
import { startWorker } from '../workerThread.js';
import type { SqlDatabase, SqlExecutor, SqlValue } from './SqlDatabase.js';
import type { WorkerAnswer, WorkerRequest, WorkerStart } from './pgliteWorkerProtocol.js';

type Pending = { resolve: (rows: object[]) => void; reject: (error: Error) => void };
type Request = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/**
 * The embedded database in a thread of its own. Its statements are
 * WebAssembly that runs to completion: on the server's thread a queue of
 * them would hold up every request, those that need no database among
 * them. Here the server's thread only passes messages, and answers other
 * requests while a statement runs.
 */
export class PgliteWorkerDatabase implements SqlDatabase {
  readonly engine = 'pglite';

  private readonly _pending = new Map<number, Pending>();
  private _nextId = 1;
  private _nextTx = 1;
  private _failure: Error | undefined;

  private constructor(private readonly _worker: Worker) {
    _worker.on('message', (message: WorkerAnswer) => {
      const pending = this._pending.get(message.id);
      if (pending === undefined) return;
      this._pending.delete(message.id);
      if ('error' in message) pending.reject(Object.assign(new Error(message.error.message), { code: message.error.code }));
      else pending.resolve(message.rows ?? []);
    });
    // A thread that dies fails every statement in flight and every later one, rather than leaving them waiting.
    const died = (error: Error) => {
      this._failure ??= error;
      for (const pending of this._pending.values()) pending.reject(error);
      this._pending.clear();
    };
    _worker.on('error', died);
    _worker.on('exit', (code) => died(new Error(`The embedded database thread ended (${code})`)));
  }

  /** Opens (creating when new) the database in `dataDir`; without one, in memory. */
  static async open(dataDir?: string): Promise<PgliteWorkerDatabase> {
    const start: WorkerStart = dataDir === undefined ? {} : { dataDir };
    const worker = startWorker(new URL('./pgliteWorker.ts', import.meta.url), start);
    const db = new PgliteWorkerDatabase(worker);
    try {
      await db.query('SELECT 1');
    } catch (error) {
      await worker.terminate();
      throw error;
    }
    return db;
  }

  query<Row extends object>(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    return this._call({ kind: 'query', sql, params }) as Promise<Row[]>;
  }

  async exec(sql: string): Promise<void> {
    await this._call({ kind: 'exec', sql });
  }

  async transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    const tx = this._nextTx++;
    const ended = this._call({ kind: 'begin', tx });
    // Seen by the rollback path below too, so that a failed begin is never left unhandled.
    ended.catch(() => undefined);
    let result: T;
    try {
      result = await work({
        query: <Row extends object>(sql: string, params: readonly SqlValue[] = []) =>
          this._call({ kind: 'query', sql, params, tx }) as Promise<Row[]>,
      });
    } catch (error) {
      await this._call({ kind: 'end', tx, commit: false }).catch(() => undefined);
      await ended.catch(() => undefined);
      throw error;
    }
    await this._call({ kind: 'end', tx, commit: true });
    await ended;
    return result;
  }

  /** The thread's one connection. */
  connected<T>(work: (db: SqlExecutor) => Promise<T>): Promise<T> {
    return work(this);
  }

  async close(): Promise<void> {
    if (this._failure === undefined) await this._call({ kind: 'close' }).catch(() => undefined);
    await this._worker.terminate();
  }

  private _call(request: Request): Promise<object[]> {
    if (this._failure !== undefined) return Promise.reject(this._failure);
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      this._worker.postMessage({ ...request, id } as WorkerRequest);
    });
  }
}

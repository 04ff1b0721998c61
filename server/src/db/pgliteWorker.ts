import { parentPort, workerData, type MessagePort } from 'node:worker_threads';
import { PgliteDatabase } from './PgliteDatabase.js';
import type { SqlExecutor } from './SqlDatabase.js';
import type { WorkerAnswer, WorkerRequest, WorkerStart } from './pgliteWorkerProtocol.js';

// The embedded database's own thread: its statements run here, so the
// server's thread stays free to answer requests while the database works.

interface OpenTransaction {
  readonly ready: Promise<SqlExecutor>;
  end(commit: boolean): void;
}

class Rollback extends Error {}

if (parentPort === null) throw new Error('The embedded database thread was started as a program');
const port: MessagePort = parentPort;
const start = workerData as WorkerStart;
const opening = PgliteDatabase.open(start.dataDir);
const transactions = new Map<number, OpenTransaction>();

const answer = (message: WorkerAnswer) => port.postMessage(message);
const fail = (id: number, error: unknown) => {
  const { message, code } = error as { message?: string; code?: string };
  answer({ id, error: { message: message ?? String(error), ...(code === undefined ? {} : { code }) } });
};

async function handle(request: WorkerRequest): Promise<void> {
  const db = await opening;
  switch (request.kind) {
    case 'query': {
      const executor = request.tx === undefined ? db : await transactions.get(request.tx)?.ready;
      if (executor === undefined) throw new Error('No such transaction');
      answer({ id: request.id, rows: await executor.query(request.sql, request.params) });
      return;
    }
    case 'exec':
      await db.exec(request.sql);
      answer({ id: request.id });
      return;
    case 'begin': {
      let ready!: (tx: SqlExecutor) => void;
      let end!: (commit: boolean) => void;
      const readyPromise = new Promise<SqlExecutor>((resolve) => (ready = resolve));
      const ended = new Promise<boolean>((resolve) => (end = resolve));
      transactions.set(request.tx, { ready: readyPromise, end });
      try {
        await db.transaction(async (tx) => {
          ready(tx);
          if (!(await ended)) throw new Rollback();
        });
        answer({ id: request.id });
      } catch (error) {
        if (error instanceof Rollback) answer({ id: request.id });
        else throw error;
      } finally {
        transactions.delete(request.tx);
      }
      return;
    }
    case 'end':
      transactions.get(request.tx)?.end(request.commit);
      answer({ id: request.id });
      return;
    case 'close':
      await db.close();
      answer({ id: request.id });
      port.close();
      return;
  }
}

port.on('message', (request: WorkerRequest) => {
  handle(request).catch((error: unknown) => fail(request.id, error));
});

import type { Unsubscribe, WorkerEntry, WorkerHandle, WorkerLauncher } from '../../platform/workerPort.js';
import type { FuzzyMatch } from './fuzzyMatch.js';
import { decodeMatches, isReadyMessage, isSearchReply } from './phoneticSearchProtocol.js';
import type { SearchRequest, StartMessage } from './phoneticSearchProtocol.js';

/** A request unanswered for this long counts as answered with no matches. */
export const REPLY_TIMEOUT_MS = 1_500;
/** A worker that has not announced itself by then is given up for one-shot searches. */
export const HANDSHAKE_TIMEOUT_MS = 10_000;

export interface PhoneticIsolateWorkerOptions {
  readonly replyTimeoutMs?: number;
  readonly handshakeTimeoutMs?: number;
}

/**
 * The main side of the long-lived search worker: it hands the worker the
 * reference once and then sends numbered requests, each answered on its own,
 * so that several may be outstanding at once.
 */
export class PhoneticIsolateWorker {
  private _ready = false;
  private _worker: WorkerHandle | undefined;
  private _starting: Promise<void> | undefined;
  private _nextId = 0;
  private readonly _pending = new Map<number, (matches: FuzzyMatch[]) => void>();
  private _listeners: Unsubscribe[] = [];
  private readonly _replyTimeoutMs: number;
  private readonly _handshakeTimeoutMs: number;

  constructor(
    private readonly _launcher: WorkerLauncher,
    private readonly _entry: WorkerEntry,
    options: PhoneticIsolateWorkerOptions = {},
  ) {
    this._replyTimeoutMs = options.replyTimeoutMs ?? REPLY_TIMEOUT_MS;
    this._handshakeTimeoutMs = options.handshakeTimeoutMs ?? HANDSHAKE_TIMEOUT_MS;
  }

  /** Whether requests reach a running worker. */
  get isReady(): boolean {
    return this._ready;
  }

  /** Requests sent and not yet answered or timed out. */
  get pendingCount(): number {
    return this._pending.size;
  }

  /**
   * Starts the worker with the reference and waits for its announcement.
   * Never fails: a worker that cannot start leaves `isReady` false, and the
   * start is not tried again.
   */
  start(reference: string): Promise<void> {
    this._starting ??= this._start(reference);
    return this._starting;
  }

  private async _start(reference: string): Promise<void> {
    let worker: WorkerHandle;
    try {
      worker = this._launcher.spawn(this._entry, { name: 'phonetic-search' });
    } catch {
      return;
    }
    this._worker = worker;
    const announced = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), this._handshakeTimeoutMs);
      const settle = (ok: boolean): void => {
        clearTimeout(timer);
        resolve(ok);
      };
      this._listeners = [
        worker.onMessage((message) => {
          if (isReadyMessage(message)) settle(true);
          else this._onReply(message);
        }),
        worker.onError(() => this._lose(() => settle(false))),
        worker.onExit(() => this._lose(() => settle(false))),
      ];
      const start: StartMessage = [reference];
      worker.postMessage(start);
    });
    if (announced) {
      this._ready = true;
    } else {
      this._lose();
      void worker.kill();
    }
  }

  /**
   * Searches in the worker. Completes with no matches when the worker is not
   * ready or has not answered within the reply time-out; a late reply is
   * then dropped.
   */
  search(query: string, maxErrors: number): Promise<FuzzyMatch[]> {
    const worker = this._worker;
    if (!this._ready || worker === undefined) return Promise.resolve([]);
    const id = ++this._nextId;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this._pending.delete(id);
        resolve([]);
      }, this._replyTimeoutMs);
      this._pending.set(id, (matches) => {
        clearTimeout(timer);
        resolve(matches);
      });
      const request: SearchRequest = [id, query, maxErrors];
      worker.postMessage(request);
    });
  }

  private _onReply(message: unknown): void {
    if (!isSearchReply(message)) return;
    const [id, matches] = message;
    const complete = this._pending.get(id);
    if (complete === undefined) return;
    this._pending.delete(id);
    complete(decodeMatches(matches));
  }

  /**
   * A worker that failed or stopped answers nothing more: waiting requests
   * complete with no matches at once, and later searches go to one-shot
   * computations instead of timing out one by one.
   */
  private _lose(then?: () => void): void {
    this._ready = false;
    for (const unsubscribe of this._listeners) unsubscribe();
    this._listeners = [];
    const waiting = [...this._pending.values()];
    this._pending.clear();
    for (const complete of waiting) complete([]);
    then?.();
  }
}

import type { FileService } from './files/FileService.js';
import type { SyncStore } from './store/SyncStore.js';

const HOUR = 3_600_000;

export interface Lifetimes {
  /** Hours an upload may stay unfinished. */
  readonly uploadHours: number;
  /** Days a deletion record is kept for devices that have not yet seen it. */
  readonly deletionDays: number;
}

/**
 * Housekeeping that no request asks for: unfinished uploads past their time
 * are dropped, so abandoned bytes do not hold an account's space for ever,
 * and so are deletion records past theirs. Runs at start and then on a
 * timer that never keeps the process alive.
 */
export class Maintenance {
  private _timer: NodeJS.Timeout | undefined;
  private _running: Promise<void> | undefined;

  constructor(
    private readonly _files: FileService,
    private readonly _sync: SyncStore,
    private readonly _lifetimes: Lifetimes,
    private readonly _now: () => number,
    private readonly _warn: (message: string) => void,
  ) {}

  start(): void {
    const everyMs = Math.min(15 * 60_000, (this._lifetimes.uploadHours * HOUR) / 4);
    void this.runOnce();
    this._timer = setInterval(() => void this.runOnce(), everyMs);
    this._timer.unref();
  }

  /** One round; a round still running is joined rather than doubled. */
  runOnce(): Promise<void> {
    this._running ??= this._round().finally(() => (this._running = undefined));
    return this._running;
  }

  async stop(): Promise<void> {
    clearInterval(this._timer);
    await this._running;
  }

  private async _round(): Promise<void> {
    const now = this._now();
    // The next round tries again; a fault here must not take the server down.
    try {
      await this._files.expireUploads(now - this._lifetimes.uploadHours * HOUR);
    } catch (error) {
      this._warn(`Unfinished uploads could not be dropped: ${(error as Error).message}`);
    }
    try {
      await this._sync.dropDeletions(now - this._lifetimes.deletionDays * 24 * HOUR);
    } catch (error) {
      this._warn(`Old deletion records could not be dropped: ${(error as Error).message}`);
    }
  }
}

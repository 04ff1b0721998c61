import type { KeepScreenOn } from '../Platform.js';

/**
 * Keep-screen-on over the Screen Wake Lock API. The browser drops the lock
 * whenever the page is hidden, so it is taken again when the page returns
 * while the app still wants it.
 */
export class WakeLockScreen implements KeepScreenOn {
  private _wanted = false;
  private _lock: WakeLockSentinel | null = null;

  constructor() {
    document.addEventListener('visibilitychange', () => {
      if (this._wanted && document.visibilityState === 'visible' && this._lock === null) {
        void this._acquire().catch(() => undefined);
      }
    });
  }

  async set(on: boolean): Promise<void> {
    this._wanted = on;
    if (on) {
      if (this._lock === null) await this._acquire();
      return;
    }
    const lock = this._lock;
    this._lock = null;
    await lock?.release();
  }

  private async _acquire(): Promise<void> {
    if (!('wakeLock' in navigator)) throw new Error('Screen wake lock is not supported here');
    const lock = await navigator.wakeLock.request('screen');
    lock.addEventListener('release', () => {
      if (this._lock === lock) this._lock = null;
    });
    this._lock = lock;
  }
}

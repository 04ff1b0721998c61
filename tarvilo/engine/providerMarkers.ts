import { fileExists, joinPath } from './engineFileSystem.js';
import type { EngineFileSystem } from './engineFileSystem.js';
import type { AsrProvider } from './recogniser.js';

/**
 * Chooses the recogniser's execution provider with three empty marker files
 * beside the model, so that a provider that once failed, or took the process
 * down, is not tried again:
 *
 * - "xnnpack_lock": a start chose "xnnpack" without proof and has not yet
 *   finished its warm-up. Found at a later start, it means that start died.
 * - "xnnpack_verified": a warm-up with "xnnpack" once completed.
 * - "xnnpack_disabled": every later start uses "cpu".
 *
 * None is ever removed except the lock.
 */
export class ProviderMarkers {
  static readonly LOCK = 'xnnpack_lock';
  static readonly VERIFIED = 'xnnpack_verified';
  static readonly DISABLED = 'xnnpack_disabled';

  constructor(
    private readonly _files: EngineFileSystem,
    private readonly _directory: string,
  ) {}

  /** The provider for this start; leaves the lock when it bets on an unproven "xnnpack". */
  async choose(): Promise<AsrProvider> {
    if (await this._has(ProviderMarkers.DISABLED)) return 'cpu';
    if (await this._has(ProviderMarkers.VERIFIED)) return 'xnnpack';
    if (await this._has(ProviderMarkers.LOCK)) {
      // The last unproven start died: never bet on xnnpack again.
      try {
        await this._files.createEmpty(this._path(ProviderMarkers.DISABLED));
      } catch {
        return 'cpu'; // keep the lock, so the next start tries to disable again
      }
      await this._removeIgnoringFailure(ProviderMarkers.LOCK);
      return 'cpu';
    }
    await this._files.createEmpty(this._path(ProviderMarkers.LOCK)).catch(() => undefined);
    return 'xnnpack';
  }

  /** Creating the recogniser threw: the start did not die, so its lock goes; a failing "xnnpack" is disabled. */
  async creationFailed(provider: AsrProvider): Promise<void> {
    await this._removeIgnoringFailure(ProviderMarkers.LOCK);
    if (provider === 'xnnpack') await this._files.createEmpty(this._path(ProviderMarkers.DISABLED)).catch(() => undefined);
  }

  /** The warm-up completed: the lock goes and a working "xnnpack" is proven. Failures are ignored. */
  async warmedUp(provider: AsrProvider): Promise<void> {
    try {
      if (await this._has(ProviderMarkers.LOCK)) await this._files.remove(this._path(ProviderMarkers.LOCK));
      if (provider === 'xnnpack' && !(await this._has(ProviderMarkers.VERIFIED))) {
        await this._files.createEmpty(this._path(ProviderMarkers.VERIFIED));
      }
    } catch {
      // A marker left unwritten only costs a later start one more guess.
    }
  }

  isVerified(): Promise<boolean> {
    return this._has(ProviderMarkers.VERIFIED);
  }

  private _has(name: string): Promise<boolean> {
    return fileExists(this._files, this._path(name));
  }

  private _path(name: string): string {
    return joinPath(this._directory, name);
  }

  private async _removeIgnoringFailure(name: string): Promise<void> {
    try {
      if (await this._has(name)) await this._files.remove(this._path(name));
    } catch {
      // Ignored: a stale lock only makes the next start choose "cpu".
    }
  }
}

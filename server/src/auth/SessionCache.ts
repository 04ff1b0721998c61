import type { DeviceSession } from '../store/AccountStore.js';

/**
 * Device sessions found by their token's hash a moment ago, so a device
 * syncing again and again is not looked up before every request. Only a
 * route whose own statement checks again that the device still exists may
 * trust a remembered session: a device removed through another server
 * process stays remembered here until that check refuses it. A device
 * removed through this process is forgotten at once.
 *
 * Bounded in count and in age; the oldest remembered session goes first.
 */
export class SessionCache {
  private readonly _byToken = new Map<string, { readonly session: DeviceSession; readonly until: number }>();
  private readonly _tokenOfDevice = new Map<number, string>();

  constructor(
    private readonly _maxSessions: number,
    private readonly _keepMs: number,
  ) {}

  /** The session remembered for the token's hash, if it is younger than the keeping time at `now`. */
  get(tokenHash: string, now: number): DeviceSession | undefined {
    const entry = this._byToken.get(tokenHash);
    if (entry === undefined) return undefined;
    if (now < entry.until) return entry.session;
    this._forget(tokenHash, entry.session.deviceId);
    return undefined;
  }

  remember(tokenHash: string, session: DeviceSession, now: number): void {
    const earlier = this._byToken.get(tokenHash);
    if (earlier !== undefined) this._forget(tokenHash, earlier.session.deviceId);
    this.forgetDevice(session.deviceId);
    if (this._byToken.size >= this._maxSessions) {
      const oldest = this._byToken.entries().next().value;
      if (oldest !== undefined) this._forget(oldest[0], oldest[1].session.deviceId);
    }
    this._byToken.set(tokenHash, { session, until: now + this._keepMs });
    this._tokenOfDevice.set(session.deviceId, tokenHash);
  }

  /** Forgets the device's session, as when the device is removed. */
  forgetDevice(deviceId: number): void {
    const tokenHash = this._tokenOfDevice.get(deviceId);
    if (tokenHash !== undefined) this._forget(tokenHash, deviceId);
  }

  get size(): number {
    return this._byToken.size;
  }

  private _forget(tokenHash: string, deviceId: number): void {
    this._byToken.delete(tokenHash);
    if (this._tokenOfDevice.get(deviceId) === tokenHash) this._tokenOfDevice.delete(deviceId);
  }
}

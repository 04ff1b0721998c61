/**
 * The open live sockets of each signed-in device in this process, so that
 * removing a device ends them at once: its token no longer proves anything,
 * and a socket admitted with it must not go on acting for the account.
 */
export class DeviceSockets {
  private readonly _open = new Map<number, Set<() => void>>();

  /** Keeps `end` for the device's socket; the returned function forgets it when the socket closes. */
  add(deviceId: number, end: () => void): () => void {
    let ends = this._open.get(deviceId);
    if (ends === undefined) {
      ends = new Set();
      this._open.set(deviceId, ends);
    }
    ends.add(end);
    return () => {
      ends.delete(end);
      if (ends.size === 0 && this._open.get(deviceId) === ends) this._open.delete(deviceId);
    };
  }

  /** Ends every open socket of the device. */
  end(deviceId: number): void {
    const ends = this._open.get(deviceId);
    this._open.delete(deviceId);
    for (const end of ends ?? []) end();
  }
}

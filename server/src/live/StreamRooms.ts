import type { LiveMinutesStore } from './LiveMinutesStore.js';
import type { MemberLink } from './HalaqaRoom.js';
import { STREAM_TEXTS, StreamRoom } from './StreamRoom.js';

/** The longest a Quranstream may run. */
export const MAX_STREAM_MS = 12 * 60 * 60_000;

/**
 * The Quranstreams running in this process, one per account. A clock counts
 * each listener's minutes against the listener's own account and ends
 * streams that ran for 12 hours.
 */
export class StreamRooms {
  private readonly _rooms = new Map<number, StreamRoom>();
  private _timer: NodeJS.Timeout | undefined;
  private _ticking = false;

  constructor(
    private readonly _minutes: LiveMinutesStore,
    private readonly _minuteMs: number,
    private readonly _maxMarks: number,
    private readonly _now: () => number,
    private readonly _warn: (message: string) => void,
  ) {}

  get minutes(): LiveMinutesStore {
    return this._minutes;
  }

  start(): void {
    this._timer ??= setInterval(() => void this._tick(), this._minuteMs);
    this._timer.unref();
  }

  stop(): void {
    clearInterval(this._timer);
    this._timer = undefined;
    for (const room of [...this._rooms.values()]) room.end('The server is shutting down.');
  }

  /** Starts the account's stream on `link`, or moves its running stream there. */
  stream(accountId: number, username: string, link: MemberLink, channels: readonly string[]): StreamRoom {
    const running = this._rooms.get(accountId);
    if (running !== undefined) {
      running.replaceStreamer(link, channels);
      return running;
    }
    const room = new StreamRoom(accountId, username, link, channels, this._now(), this._maxMarks, (ended) => {
      if (this._rooms.get(ended.accountId) === ended) this._rooms.delete(ended.accountId);
    });
    this._rooms.set(accountId, room);
    room.sendState();
    return room;
  }

  /** The stream that goes to this channel now, if any. */
  onChannel(channel: string): StreamRoom | undefined {
    return [...this._rooms.values()].find((room) => room.streamsOn(channel));
  }

  /** What the channel lists show of a channel: whether it is live, paused, and how many listen. */
  liveness(channel: string): { live: boolean; paused: boolean; listeners: number } {
    const room = this.onChannel(channel);
    return room === undefined
      ? { live: false, paused: false, listeners: 0 }
      : { live: true, paused: room.paused, listeners: room.listenersOf(channel) };
  }

  channelDeleted(accountId: number, channel: string): void {
    this._rooms.get(accountId)?.channelDeleted(channel);
  }

  private async _tick(): Promise<void> {
    if (this._ticking) return;
    this._ticking = true;
    try {
      const now = this._now();
      for (const room of [...this._rooms.values()]) {
        if (now - room.startedAt >= MAX_STREAM_MS) {
          room.end(STREAM_TEXTS.longest);
          continue;
        }
        for (const listener of room.listeners()) {
          try {
            const { left } = await this._minutes.charge(listener.accountId, 1);
            room.sendMinutes(listener, left);
          } catch (error) {
            this._warn(`Live: could not count a listener's minutes: ${String(error)}`);
          }
        }
      }
    } finally {
      this._ticking = false;
    }
  }
}

import { ApiError } from '../http/ApiError.js';
import { type HalaqaLimits, HalaqaRoom } from './HalaqaRoom.js';
import { newLiveCode } from './liveCodes.js';
import type { LiveMinutesStore } from './LiveMinutesStore.js';

export interface LiveLimits extends HalaqaLimits {
  /** How often the students' minutes are counted: one minute of each online student per period. */
  readonly minuteMs: number;
  /** A halaqa with nobody online for this long ends. */
  readonly idleMs: number;
  /** Open halaqas one account may have at once. */
  readonly roomsPerAccount: number;
  /** How long the code of an ended halaqa still answers "ended" rather than "not found". */
  readonly endedMemoryMs: number;
}

export const DEFAULT_LIVE_LIMITS: LiveLimits = {
  maxMembers: 50,
  maxMarks: 20_000,
  minuteMs: 60_000,
  idleMs: 10 * 60_000,
  roomsPerAccount: 5,
  endedMemoryMs: 24 * 60 * 60_000,
};

/**
 * The halaqas open in this process. A clock counts the minutes of each room
 * against its owner and ends rooms nobody has been in for a while.
 */
export class HalaqaRooms {
  private readonly _rooms = new Map<string, HalaqaRoom>();
  private readonly _endedAt = new Map<string, number>();
  private _timer: NodeJS.Timeout | undefined;
  private _ticking = false;

  constructor(
    private readonly _minutes: LiveMinutesStore,
    readonly limits: LiveLimits,
    private readonly _now: () => number,
    private readonly _warn: (message: string) => void,
  ) {}

  start(): void {
    this._timer ??= setInterval(() => void this._tick(), this.limits.minuteMs);
    this._timer.unref();
  }

  /** Stops the clock and ends every room, so no socket outlives the server. */
  stop(): void {
    clearInterval(this._timer);
    this._timer = undefined;
    for (const room of [...this._rooms.values()]) room.end('The server is shutting down.');
  }

  async create(ownerAccountId: number): Promise<HalaqaRoom> {
    const minutes = await this._minutes.minutes(ownerAccountId);
    if (minutes.left < 1) {
      throw new ApiError(403, 'no_minutes', "You've used all your minutes of halaqas, so you can't start one.");
    }
    const own = [...this._rooms.values()].filter((room) => room.ownerAccountId === ownerAccountId);
    if (own.length >= this.limits.roomsPerAccount) {
      throw new ApiError(429, 'too_many_rooms', `You have ${own.length} halaqas open: end one first.`);
    }
    let code = newLiveCode();
    while (this._rooms.has(code) || this._endedAt.has(code)) code = newLiveCode();
    const room = new HalaqaRoom(code, ownerAccountId, this.limits, this._now, (ended) => this._forget(ended));
    this._rooms.set(code, room);
    return room;
  }

  room(code: string): HalaqaRoom | undefined {
    return this._rooms.get(code);
  }

  wasEnded(code: string): boolean {
    return this._endedAt.has(code);
  }

  /** The owner's minutes left, for a teacher who just joined; undefined when the database cannot say. */
  async minutesLeft(room: HalaqaRoom): Promise<number | undefined> {
    try {
      return (await this._minutes.minutes(room.ownerAccountId)).left;
    } catch (error) {
      this._warn(`Live: could not read the minutes: ${String(error)}`);
      return undefined;
    }
  }

  private _forget(room: HalaqaRoom): void {
    if (this._rooms.get(room.code) !== room) return;
    this._rooms.delete(room.code);
    this._endedAt.set(room.code, this._now());
  }

  /** One minute of each online student is counted against the room's owner; the teachers hear the rest. */
  private async _tick(): Promise<void> {
    if (this._ticking) return;
    this._ticking = true;
    try {
      const now = this._now();
      for (const [code, at] of this._endedAt) if (now - at > this.limits.endedMemoryMs) this._endedAt.delete(code);
      for (const room of [...this._rooms.values()]) {
        if (now - room.lastOnlineAt >= this.limits.idleMs) {
          room.end('The halaqa ended: nobody was in it.');
          continue;
        }
        const students = room.onlineStudents;
        if (students === 0) continue;
        try {
          const { left } = await this._minutes.charge(room.ownerAccountId, students);
          room.sendMinutes(left);
        } catch (error) {
          this._warn(`Live: could not count the minutes of a halaqa: ${String(error)}`);
        }
      }
    } finally {
      this._ticking = false;
    }
  }
}

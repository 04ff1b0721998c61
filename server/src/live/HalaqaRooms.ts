import { ApiError } from '../http/ApiError.js';
import { DEFAULT_FRAME_RATES, type FrameRates } from './FrameBudget.js';
import { type HalaqaLimits, HalaqaRoom, type MemberLink } from './HalaqaRoom.js';
import type { Joiner } from './joiners.js';
import { newLiveCode } from './liveCodes.js';
import type { LiveMinutesStore } from './LiveMinutesStore.js';
import type { Admitted, Refused } from './liveSocket.js';
import type { RoomDirectory } from './relay/RoomDirectory.js';

/** The other processes on the database, when rooms are relayed between them. */
export interface SharedRooms {
  readonly directory: RoomDirectory;
  /** This process's name in the directory. */
  readonly node: string;
  /** The processes alive now, or undefined while this one cannot tell yet. */
  aliveNodes(): string[] | undefined;
}

/** Where a joiner of a code is to go. */
export type FoundRoom =
  | { readonly kind: 'here'; readonly room: HalaqaRoom }
  | { readonly kind: 'elsewhere'; readonly node: string }
  | { readonly kind: 'ended' }
  | { readonly kind: 'unknown' };

export interface LiveLimits extends HalaqaLimits {
  /** How often the students' minutes are counted: one minute of each online student per period. */
  readonly minuteMs: number;
  /** A halaqa with nobody online for this long ends. */
  readonly idleMs: number;
  /** Open halaqas one account may have at once. */
  readonly roomsPerAccount: number;
  /** How long the code of an ended halaqa still answers "ended" rather than "not found". */
  readonly endedMemoryMs: number;
  /** Frames each member may send. */
  readonly frameRates: FrameRates;
  /** How long a new live socket may take to say who it is. */
  readonly firstFrameMs: number;
  /** Live sockets of the process that may wait at once for their first frame. */
  readonly maxWaitingSockets: number;
}

export const DEFAULT_LIVE_LIMITS: LiveLimits = {
  maxMembers: 50,
  maxMarks: 20_000,
  minuteMs: 60_000,
  idleMs: 10 * 60_000,
  roomsPerAccount: 5,
  endedMemoryMs: 24 * 60 * 60_000,
  frameRates: DEFAULT_FRAME_RATES,
  firstFrameMs: 10_000,
  maxWaitingSockets: 1_000,
};

/**
 * The halaqas open in this process. A clock counts the minutes of each room
 * against its owner and ends rooms nobody has been in for a while.
 */
export class HalaqaRooms {
  private readonly _rooms = new Map<string, HalaqaRoom>();
  private readonly _endedAt = new Map<string, number>();
  /** Ends of rooms being written to the shared directory. */
  private readonly _writing = new Set<Promise<void>>();
  private _timer: NodeJS.Timeout | undefined;
  private _ticking = false;

  constructor(
    private readonly _minutes: LiveMinutesStore,
    readonly limits: LiveLimits,
    private readonly _now: () => number,
    private readonly _warn: (message: string) => void,
    /** Without it, rooms and their codes are this process's alone. */
    private readonly _shared?: SharedRooms,
  ) {}

  start(): void {
    this._timer ??= setInterval(() => void this._tick(), this.limits.minuteMs);
    this._timer.unref();
  }

  /** Stops the clock and ends every room, so no socket outlives the server; done when the ends are written. */
  async stop(): Promise<void> {
    clearInterval(this._timer);
    this._timer = undefined;
    for (const room of [...this._rooms.values()]) room.end('The server is shutting down.');
    await Promise.all(this._writing);
  }

  async create(ownerAccountId: number): Promise<HalaqaRoom> {
    const minutes = await this._minutes.minutes(ownerAccountId);
    if (minutes.left < 1) {
      throw new ApiError(403, 'no_minutes', "You've used all your minutes of halaqas, so you can't start one.");
    }
    const own =
      this._shared === undefined
        ? [...this._rooms.values()].filter((room) => room.ownerAccountId === ownerAccountId).length
        : await this._shared.directory.openRooms(ownerAccountId, this._shared.aliveNodes());
    if (own >= this.limits.roomsPerAccount) {
      throw new ApiError(429, 'too_many_rooms', `You have ${own} halaqas open: end one first.`);
    }
    let code = newLiveCode();
    while (this._rooms.has(code) || this._endedAt.has(code) || !(await this._claim(code, ownerAccountId))) code = newLiveCode();
    const room = new HalaqaRoom(code, ownerAccountId, this.limits, this._now, (ended) => this._forget(ended));
    this._rooms.set(code, room);
    return room;
  }

  room(code: string): HalaqaRoom | undefined {
    return this._rooms.get(code);
  }

  /** The room of `code` in this process or another, or what became of it. */
  async find(code: string): Promise<FoundRoom> {
    const room = this._rooms.get(code);
    if (room !== undefined) return { kind: 'here', room };
    if (this._endedAt.has(code)) return { kind: 'ended' };
    if (this._shared === undefined) return { kind: 'unknown' };
    const place = await this._shared.directory.place(code);
    if (place.kind !== 'open') return place;
    // A row of this process for a room it no longer holds is one whose end is still being written;
    // a row of a process that is gone is a room that ended with it.
    const alive = this._shared.aliveNodes();
    if (place.node === this._shared.node || (alive !== undefined && !alive.includes(place.node))) return { kind: 'ended' };
    return { kind: 'elsewhere', node: place.node };
  }

  /**
   * Places a joiner in one of this process's rooms, however it reached the
   * server; a teacher is told at once how many minutes the owner has left.
   */
  async admit(room: HalaqaRoom, joiner: Joiner, link: MemberLink): Promise<Admitted | Refused> {
    const member = room.join(joiner, link);
    if (!('id' in member)) return member;
    if (member.teacher) {
      const left = await this.minutesLeft(room);
      if (left !== undefined && member.link === link) room.sendMinutes(left);
    }
    return {
      onText: (frame) => room.onText(member, frame),
      onBinary: (data) => room.onBinary(member, data),
      onClose: () => room.disconnect(member, link),
    };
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
    if (this._shared === undefined) return;
    const writing = this._shared.directory.ended(room.code, this._now()).catch((error: unknown) => {
      this._warn(`Live: could not write that a halaqa ended: ${String(error)}`);
    });
    this._writing.add(writing);
    void writing.finally(() => this._writing.delete(writing));
  }

  /** True when no process on the database has `code` yet; it is then this process's. */
  private async _claim(code: string, ownerAccountId: number): Promise<boolean> {
    if (this._shared === undefined) return true;
    return this._shared.directory.claim(code, ownerAccountId, this._shared.node, this._now());
  }

  /** One minute of each online student is counted against the room's owner; the teachers hear the rest. */
  private async _tick(): Promise<void> {
    if (this._ticking) return;
    this._ticking = true;
    try {
      const now = this._now();
      for (const [code, at] of this._endedAt) if (now - at > this.limits.endedMemoryMs) this._endedAt.delete(code);
      if (this._shared !== undefined) {
        await this._shared.directory.sweep(now, this.limits.endedMemoryMs, this._shared.aliveNodes()).catch((error: unknown) => {
          this._warn(`Live: could not sweep the halaqas of the database: ${String(error)}`);
        });
      }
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

import {
  AUDIO_KIND_RECITATION,
  AUDIO_KIND_TALK,
  boolOf,
  type Frame,
  intOf,
  type LiveInfoReply,
  type LiveRefusalCode,
} from '@selvaro/protocol';
import { ROOM_AUDIO_PROFILE } from './audioProfile.js';
import type { Joiner } from './joiners.js';
import { ReciterState } from './ReciterState.js';

/** The way to one member's open socket. */
export interface MemberLink {
  sendText(frame: object): void;
  /** The room's snapshot: `shared` is the same for every member, `me` this member's id. */
  sendState(me: number, shared: object): void;
  sendBinary(data: Uint8Array): void;
  close(): void;
}

export interface LiveRefusal {
  readonly code: LiveRefusalCode;
  readonly message: string;
}

export interface HalaqaLimits {
  /** Members a halaqa holds, online or not. */
  readonly maxMembers: number;
  /** Word marks kept for late joiners; the oldest go first beyond this. */
  readonly maxMarks: number;
}

export interface Member {
  readonly id: number;
  readonly accountId: number | undefined;
  readonly guestKey: string | undefined;
  readonly username: string;
  teacher: boolean;
  link: MemberLink | undefined;
  /** The room's snapshot version this member's socket last got. */
  seen: number;
}

export const LIVE_TEXTS = {
  removed: 'A teacher took you out of the halaqa.',
  ended: 'The teacher ended the halaqa.',
  replaced: 'You joined this halaqa from another device.',
  full: 'This halaqa is full.',
  banned: 'A teacher took you out of this halaqa, so you cannot join it again.',
  notTeacher: 'Only a teacher may do this.',
  guestTeacher: "A guest can't be a teacher: only members with an account teach.",
  lastTeacher: 'The halaqa must keep at least one teacher.',
  busy: 'Another teacher is talking.',
  noSuchMember: 'That member is not in the halaqa.',
  badMessage: "The server didn't understand that message.",
} as const;

const MAX_HIGHLIGHTS = 6_236;

/**
 * How long the others wait for the snapshot after members come or go, in
 * milliseconds: one per member, from 50 to 1,000. A joiner gets its snapshot
 * at once; the others get one for all who came meanwhile, so a crowd joining
 * costs a snapshot per pause rather than one to everybody per joiner.
 */
function stateDelayMs(members: number): number {
  return Math.min(1_000, Math.max(50, members));
}

/**
 * One halaqa in this process: its members and their roles, the reciter's
 * place and word marks, the talker and the teacher's highlights. Every rule
 * about who may do what is decided here, never by the clients: only the
 * reciter's recitation is relayed, only teachers steer the room, and only
 * the talker's voice goes out.
 */
export class HalaqaRoom {
  private readonly _members = new Map<number, Member>();
  /** Accounts ("a:<id>") and guest keys ("g:<key>") a teacher removed; they may not come back. */
  private readonly _banned = new Set<string>();
  private _nextId = 1;
  private _reciter = 0;
  private _talker = 0;
  private readonly _reciting: ReciterState;
  private _highlights: [number, number][] = [];
  private _highlighter = 0;
  private _ended = false;
  private _lastOnlineAt: number;
  /** Counts the changes of the snapshot; a member whose `seen` is behind is due one. */
  private _version = 0;
  private _stateTimer: NodeJS.Timeout | undefined;

  constructor(
    readonly code: string,
    /** The account that opened the halaqa: its minutes pay for the students' time. */
    readonly ownerAccountId: number,
    private readonly _limits: HalaqaLimits,
    private readonly _now: () => number,
    /** Called once when the room ends, by a teacher or by its registry. */
    private readonly _onEnded: (room: HalaqaRoom) => void,
  ) {
    this._lastOnlineAt = _now();
    this._reciting = new ReciterState(_limits.maxMarks);
  }

  get ended(): boolean {
    return this._ended;
  }

  /** When a member was last online: now while anybody is. */
  get lastOnlineAt(): number {
    return this._online().length > 0 ? this._now() : this._lastOnlineAt;
  }

  /** Online members who are not teachers, whose minutes the owner pays. */
  get onlineStudents(): number {
    return this._online().filter((member) => !member.teacher).length;
  }

  info(): LiveInfoReply {
    const members = [...this._members.values()];
    return {
      code: this.code,
      teachers: members.filter((member) => member.teacher).map((member) => member.username),
      members: members.length,
      max: this._limits.maxMembers,
    };
  }

  /**
   * Admits a joiner over `link`, or refuses. The same account, or the same
   * guest key, is the same member again: its earlier socket is told it was
   * replaced. The opener of the halaqa is its first teacher.
   */
  join(joiner: Joiner, link: MemberLink): Member | LiveRefusal {
    if (this._ended) return { code: 'ended', message: 'This halaqa has ended.' };
    const identity = joiner.kind === 'account' ? `a:${joiner.accountId}` : `g:${joiner.key}`;
    if (this._banned.has(identity)) return { code: 'unauthorized', message: LIVE_TEXTS.banned };
    let member = [...this._members.values()].find((candidate) =>
      joiner.kind === 'account' ? candidate.accountId === joiner.accountId : candidate.guestKey === joiner.key,
    );
    if (member === undefined) {
      if (this._members.size >= this._limits.maxMembers) return { code: 'full', message: LIVE_TEXTS.full };
      member = {
        id: this._nextId++,
        accountId: joiner.kind === 'account' ? joiner.accountId : undefined,
        guestKey: joiner.kind === 'guest' ? joiner.key : undefined,
        username: joiner.kind === 'account' ? joiner.username : joiner.name,
        teacher: joiner.kind === 'account' && joiner.accountId === this.ownerAccountId,
        link: undefined,
        seen: 0,
      };
      this._members.set(member.id, member);
    } else if (member.link !== undefined) {
      const old = member.link;
      old.sendText({ type: 'replaced', message: LIVE_TEXTS.replaced });
      old.close();
    }
    member.link = link;
    this._stateSoon();
    this._sendState(member, this._snapshot());
    if (this._reciter !== 0 && this._reciter !== member.id) for (const frame of this._reciting.replayFrames()) link.sendText(frame);
    return member;
  }

  /** The member's socket `link` went away; a later socket of the member may already have replaced it. */
  disconnect(member: Member, link: MemberLink): void {
    if (member.link !== link) return;
    member.link = undefined;
    if (this._online().length === 0) this._lastOnlineAt = this._now();
    if (this._talker === member.id) this._stopTalk();
    if (!this._ended) this._stateSoon();
  }

  onText(member: Member, frame: Frame): void {
    if (this._ended || member.link === undefined || !this._members.has(member.id)) return;
    const reciting = member.id === this._reciter;
    switch (frame.type) {
      case 'mark':
      case 'position':
      case 'recording':
      case 'hidden':
      case 'clear':
        // Anyone else's recitation is not the room's: dropped without a word, as a follower's tracker may chatter.
        if (reciting) this._fromReciter(member, frame);
        return;
      case 'leave':
        this._leave(member);
        return;
      case 'talk':
        this._talk(member, frame);
        return;
      case 'remove':
      case 'set_teacher':
      case 'set_reciter':
      case 'highlights':
      case 'end':
        if (!member.teacher) this._refuse(member, 'not_teacher', LIVE_TEXTS.notTeacher);
        else this._teacherCommand(member, frame);
        return;
      default:
        // Frames of the other rooms ("paused", "channels") and unknown ones change nothing here.
        return;
    }
  }

  /** A binary frame: the kind byte, then one audio message, relayed to everyone else unchanged. */
  onBinary(member: Member, data: Uint8Array): void {
    if (this._ended || data.length < 2) return;
    const kind = data[0];
    const allowed =
      (kind === AUDIO_KIND_RECITATION && member.id === this._reciter) ||
      (kind === AUDIO_KIND_TALK && member.id === this._talker && member.teacher);
    if (!allowed) return;
    for (const other of this._online()) if (other !== member) other.link?.sendBinary(data);
  }

  /** Tells the online teachers how many minutes the owner has left. */
  sendMinutes(left: number): void {
    const owner = [...this._members.values()].find((member) => member.accountId === this.ownerAccountId);
    const frame = { type: 'minutes', left, ...(owner === undefined ? {} : { user: owner.id }) };
    for (const member of this._online()) if (member.teacher) member.link?.sendText(frame);
  }

  /** Ends the room for everyone: each online member is told why and its socket closed. */
  end(message: string = LIVE_TEXTS.ended): void {
    if (this._ended) return;
    this._ended = true;
    clearTimeout(this._stateTimer);
    for (const member of this._online()) {
      member.link?.sendText({ type: 'ended', message });
      member.link?.close();
      member.link = undefined;
    }
    this._onEnded(this);
  }

  private _fromReciter(member: Member, frame: Frame): void {
    const relayed = this._reciting.read(frame);
    if (relayed === undefined) {
      this._refuse(member, 'bad_message', LIVE_TEXTS.badMessage);
      return;
    }
    this._sendToOthers(member, relayed);
  }

  private _talk(member: Member, frame: Frame): void {
    const on = boolOf(frame, 'on');
    if (on === undefined) return this._refuse(member, 'bad_message', LIVE_TEXTS.badMessage);
    if (!on) {
      if (this._talker === member.id) this._stopTalk();
      return;
    }
    if (!member.teacher) return this._refuse(member, 'not_teacher', LIVE_TEXTS.notTeacher);
    if (this._talker !== 0 && this._talker !== member.id) return this._refuse(member, 'busy', LIVE_TEXTS.busy);
    this._talker = member.id;
    this._sendToAll({ type: 'talk', on: true, user: member.id });
  }

  private _stopTalk(): void {
    const user = this._talker;
    this._talker = 0;
    this._sendToAll({ type: 'talk', on: false, user });
  }

  private _teacherCommand(member: Member, frame: Frame): void {
    switch (frame.type) {
      case 'end':
        this.end();
        return;
      case 'highlights': {
        const ayahs = readHighlights(frame.ayahs);
        if (ayahs === undefined) return this._refuse(member, 'bad_message', LIVE_TEXTS.badMessage);
        this._highlights = ayahs;
        this._highlighter = ayahs.length === 0 ? 0 : member.id;
        break;
      }
      case 'set_reciter': {
        const user = intOf(frame, 'user');
        if (user === undefined) return this._refuse(member, 'bad_message', LIVE_TEXTS.badMessage);
        if (user !== 0 && !this._members.has(user)) return this._refuse(member, 'no_such_member', LIVE_TEXTS.noSuchMember);
        if (user !== this._reciter) this._setReciter(user);
        break;
      }
      case 'set_teacher': {
        const user = intOf(frame, 'user');
        const on = boolOf(frame, 'on');
        if (user === undefined || on === undefined) return this._refuse(member, 'bad_message', LIVE_TEXTS.badMessage);
        const target = this._members.get(user);
        if (target === undefined) return this._refuse(member, 'no_such_member', LIVE_TEXTS.noSuchMember);
        if (on && target.accountId === undefined) return this._refuse(member, 'not_teacher', LIVE_TEXTS.guestTeacher);
        if (!on && target.teacher && this._teachers() === 1) return this._refuse(member, 'last_teacher', LIVE_TEXTS.lastTeacher);
        target.teacher = on;
        if (!on && this._talker === target.id) this._stopTalk();
        break;
      }
      default: {
        const user = intOf(frame, 'user');
        if (user === undefined) return this._refuse(member, 'bad_message', LIVE_TEXTS.badMessage);
        const target = this._members.get(user);
        if (target === undefined) return this._refuse(member, 'no_such_member', LIVE_TEXTS.noSuchMember);
        if (target.teacher && this._teachers() === 1) return this._refuse(member, 'last_teacher', LIVE_TEXTS.lastTeacher);
        this._banned.add(target.accountId === undefined ? `g:${target.guestKey}` : `a:${target.accountId}`);
        const link = target.link;
        this._drop(target);
        link?.sendText({ type: 'removed', message: LIVE_TEXTS.removed });
        link?.close();
      }
    }
    this._broadcastState();
  }

  /**
   * The last teacher stays a member when leaving a halaqa that has others in
   * it, offline, so the room is never left without a teacher; anybody else
   * leaves the member list.
   */
  private _leave(member: Member): void {
    const link = member.link;
    if (member.teacher && this._teachers() === 1 && this._members.size > 1) {
      if (link !== undefined) this.disconnect(member, link);
    } else {
      this._drop(member);
      this._stateSoon();
    }
    link?.close();
  }

  private _drop(member: Member): void {
    this._members.delete(member.id);
    member.link = undefined;
    if (this._online().length === 0) this._lastOnlineAt = this._now();
    if (this._talker === member.id) this._stopTalk();
    if (this._reciter === member.id) this._setReciter(0);
    if (this._highlighter === member.id && this._highlights.length > 0) this._highlighter = 0;
  }

  private _setReciter(user: number): void {
    this._reciter = user;
    this._reciting.reset();
  }

  private _refuse(member: Member, code: LiveRefusalCode, message: string): void {
    member.link?.sendText({ type: 'error', code, message });
  }

  private _teachers(): number {
    return [...this._members.values()].filter((member) => member.teacher).length;
  }

  private _online(): Member[] {
    return [...this._members.values()].filter((member) => member.link !== undefined);
  }

  private _sendToAll(frame: object): void {
    this._flushState();
    for (const member of this._online()) member.link?.sendText(frame);
  }

  private _sendToOthers(sender: Member, frame: object): void {
    this._flushState();
    for (const member of this._online()) if (member !== sender) member.link?.sendText(frame);
  }

  /** The snapshot changed by a member coming or going: the others hear of it after a pause. */
  private _stateSoon(): void {
    this._version++;
    if (this._stateTimer !== undefined || this._ended) return;
    this._stateTimer = setTimeout(() => this._flushState(), stateDelayMs(this._members.size));
  }

  /** The snapshot changed by a command: everybody hears of it now. */
  private _broadcastState(): void {
    this._version++;
    this._flushState();
  }

  /** The snapshot to every online member not yet given this version, before any later frame reaches them. */
  private _flushState(): void {
    clearTimeout(this._stateTimer);
    this._stateTimer = undefined;
    const due = this._online().filter((member) => member.seen !== this._version);
    if (due.length === 0) return;
    const shared = this._snapshot();
    for (const member of due) this._sendState(member, shared);
  }

  private _sendState(member: Member, shared: object): void {
    member.seen = this._version;
    member.link?.sendState(member.id, shared);
  }

  /** The part of the snapshot that is the same for every member; every field is present and none is null. */
  private _snapshot(): object {
    const members = [...this._members.values()].map((member) => ({
      id: member.id,
      username: member.username,
      teacher: member.teacher,
      online: member.link !== undefined,
      guest: member.accountId === undefined,
    }));
    const shared = {
      code: this.code,
      max: this._limits.maxMembers,
      members,
      reciter: this._reciter,
      talker: this._talker,
      ...(this._reciting.position === undefined ? {} : { position: this._reciting.position }),
      recording: this._reciting.recording,
      hidden: this._reciting.hidden,
      paused: false,
      channels: [],
      audio: ROOM_AUDIO_PROFILE,
      highlights: this._highlights,
      highlighter: this._highlighter,
    };
    return shared;
  }
}

/** A teacher's highlighted ayahs, sorted and without repeats; undefined when any entry is not a [surah, ayah] pair. */
function readHighlights(value: unknown): [number, number][] | undefined {
  if (!Array.isArray(value) || value.length > MAX_HIGHLIGHTS) return undefined;
  const seen = new Map<string, [number, number]>();
  for (const entry of value) {
    if (!Array.isArray(entry) || entry.length !== 2) return undefined;
    const [surah, ayah] = entry as unknown[];
    if (!Number.isSafeInteger(surah) || !Number.isSafeInteger(ayah)) return undefined;
    const pair: [number, number] = [surah as number, ayah as number];
    if (pair[0] < 1 || pair[0] > 114 || pair[1] < 1 || pair[1] > 286) return undefined;
    seen.set(`${pair[0]}:${pair[1]}`, pair);
  }
  return [...seen.values()].sort((a, b) => a[0] - b[0] || a[1] - b[1]);
}

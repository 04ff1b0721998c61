import { isFrame, type Frame } from './frames.js';
import { LIVE_JOIN_ENDING_CODES } from './refusals.js';

/**
 * A value of the wrong JSON type in a server frame. The receiver drops the
 * whole frame and reports it; the connection stays.
 */
export class LiveFrameError extends Error {
  constructor(
    readonly frameType: string,
    readonly key: string,
    readonly expected: string,
  ) {
    super(`a live "${frameType}" frame whose "${key}" is not ${expected}`);
    this.name = 'LiveFrameError';
  }
}

/** An ayah as a live frame names it. */
export interface LiveAyah {
  readonly surah: number;
  readonly ayah: number;
}

/** The reciter's place: the ayah, the mushaf page shown (when known) and the print's id. */
export class LivePosition {
  constructor(
    readonly surah: number,
    readonly ayah: number,
    readonly page?: number,
    readonly print?: string,
  ) {}

  /** Any value: none unless an object whose "surah" and "ayah" are integers; a wrongly typed page or print is left out. */
  static fromJson(value: unknown): LivePosition | undefined {
    if (!isFrame(value) || !Number.isSafeInteger(value.surah) || !Number.isSafeInteger(value.ayah)) return undefined;
    const page = Number.isSafeInteger(value.page) ? (value.page as number) : undefined;
    const print = typeof value.print === 'string' ? value.print : undefined;
    return new LivePosition(value.surah as number, value.ayah as number, page, print);
  }

  equals(other: LivePosition | undefined): boolean {
    return (
      other !== undefined && other.surah === this.surah && other.ayah === this.ayah && other.page === this.page && other.print === this.print
    );
  }
}

export interface LiveMember {
  readonly id: number;
  readonly username: string;
  readonly teacher: boolean;
  readonly online: boolean;
  readonly guest: boolean;
  /** The channel through which a listener hears a Quranstream. */
  readonly channel?: string;
}

export interface LiveChannelState {
  readonly id: string;
  readonly listeners: number;
}

/** A refusal of the server: an "error" frame. */
export class LiveRefusal {
  constructor(
    readonly code: string,
    readonly message: string,
  ) {}

  /** Refusals that end a join still waiting for its first snapshot. */
  get endsJoining(): boolean {
    return (LIVE_JOIN_ENDING_CODES as readonly string[]).includes(this.code);
  }
}

/** One incoming binary frame: the sender kind (its first byte) and a view of the audio message behind it. */
export interface LiveAudioBlock {
  readonly kind: number;
  readonly bytes: Uint8Array;
  /**
   * The member who sends this kind now (the reciter for recitation, the
   * talker for a teacher's voice; 0 when the snapshot names nobody). A
   * receiver starts its sequence afresh when this changes, since every new
   * sender numbers its messages from its own start.
   */
  readonly sender: number;
}

/** Reads one frame's typed values; a present value of another type fails the whole frame. */
class FieldReader {
  constructor(
    private readonly _frame: Frame,
    private readonly _type: string,
  ) {}

  int(key: string, fallback = 0): number {
    const value = this._frame[key];
    if (value === undefined) return fallback;
    if (!Number.isSafeInteger(value)) throw new LiveFrameError(this._type, key, 'an integer');
    return value as number;
  }

  string(key: string): string | undefined {
    const value = this._frame[key];
    if (value === undefined) return undefined;
    if (typeof value !== 'string') throw new LiveFrameError(this._type, key, 'a string');
    return value;
  }

  /** True only for JSON true; another JSON type fails. */
  bool(key: string): boolean {
    const value = this._frame[key];
    if (value === undefined) return false;
    if (typeof value !== 'boolean') throw new LiveFrameError(this._type, key, 'true or false');
    return value;
  }

  list(key: string): readonly unknown[] {
    const value = this._frame[key];
    if (value === undefined) return [];
    if (!Array.isArray(value)) throw new LiveFrameError(this._type, key, 'a list');
    return value;
  }

  object(key: string): Frame | undefined {
    const value = this._frame[key];
    if (value === undefined) return undefined;
    if (!isFrame(value)) throw new LiveFrameError(this._type, key, 'an object');
    return value;
  }
}

function readMember(entry: Frame): LiveMember {
  const fields = new FieldReader(entry, 'state');
  const channel = fields.string('channel');
  return {
    id: fields.int('id'),
    username: fields.string('username') ?? '',
    teacher: fields.bool('teacher'),
    online: fields.bool('online'),
    guest: fields.bool('guest'),
    ...(channel === undefined ? {} : { channel }),
  };
}

function readChannel(entry: Frame): LiveChannelState {
  const fields = new FieldReader(entry, 'state');
  return { id: fields.string('id') ?? '', listeners: fields.int('listeners') };
}

function readHighlight(entry: unknown): LiveAyah | undefined {
  if (!Array.isArray(entry) || entry.length !== 2) return undefined;
  const [surah, ayah] = entry as unknown[];
  return Number.isSafeInteger(surah) && Number.isSafeInteger(ayah) ? { surah: surah as number, ayah: ayah as number } : undefined;
}

export interface LiveStateFields {
  readonly code: string;
  readonly me: number;
  readonly max: number;
  readonly members: readonly LiveMember[];
  readonly reciter: number;
  readonly talker: number;
  readonly position?: LivePosition;
  readonly recording: boolean;
  readonly hidden: boolean;
  readonly paused: boolean;
  readonly channel?: string;
  readonly channels: readonly LiveChannelState[];
  /** The room's audio coding as sent; the audio side reads it into its profile, defaults included. */
  readonly audio: unknown;
  readonly highlights: readonly LiveAyah[];
  readonly highlighter: number;
}

/** The server's snapshot of a live room, from a "state" frame. */
export class LiveState implements LiveStateFields {
  readonly code: string;
  readonly me: number;
  readonly max: number;
  readonly members: readonly LiveMember[];
  readonly reciter: number;
  readonly talker: number;
  readonly position?: LivePosition;
  readonly recording: boolean;
  readonly hidden: boolean;
  readonly paused: boolean;
  readonly channel?: string;
  readonly channels: readonly LiveChannelState[];
  readonly audio: unknown;
  readonly highlights: readonly LiveAyah[];
  readonly highlighter: number;

  constructor(fields: LiveStateFields) {
    this.code = fields.code;
    this.me = fields.me;
    this.max = fields.max;
    this.members = fields.members;
    this.reciter = fields.reciter;
    this.talker = fields.talker;
    if (fields.position !== undefined) this.position = fields.position;
    this.recording = fields.recording;
    this.hidden = fields.hidden;
    this.paused = fields.paused;
    if (fields.channel !== undefined) this.channel = fields.channel;
    this.channels = fields.channels;
    this.audio = fields.audio;
    this.highlights = fields.highlights;
    this.highlighter = fields.highlighter;
  }

  /**
   * Reads a "state" frame. Missing keys take their defaults and entries of
   * the wrong shape inside a list are skipped; a present value of the wrong
   * JSON type throws {@link LiveFrameError}.
   */
  static fromJson(frame: Frame): LiveState {
    const fields = new FieldReader(frame, 'state');
    const positionJson = fields.object('position');
    const position = positionJson === undefined ? undefined : LivePosition.fromJson(positionJson);
    const channel = fields.string('channel');
    return new LiveState({
      code: fields.string('code') ?? '',
      me: fields.int('me'),
      max: fields.int('max'),
      members: fields.list('members').filter(isFrame).map(readMember),
      reciter: fields.int('reciter'),
      talker: fields.int('talker'),
      ...(position === undefined ? {} : { position }),
      recording: fields.bool('recording'),
      hidden: fields.bool('hidden'),
      paused: fields.bool('paused'),
      ...(channel === undefined ? {} : { channel }),
      channels: fields.list('channels').filter(isFrame).map(readChannel),
      audio: frame.audio,
      highlights: fields.list('highlights').flatMap((entry) => readHighlight(entry) ?? []),
      highlighter: fields.int('highlighter'),
    });
  }

  /** The member with this id; none for 0 or an unknown id. */
  member(id: number): LiveMember | undefined {
    return id === 0 ? undefined : this.members.find((member) => member.id === id);
  }

  /** Listeners over every channel of a Quranstream. */
  get listeners(): number {
    return this.channels.reduce((sum, channel) => sum + channel.listeners, 0);
  }

  /** The online members who are neither teachers nor the reciter, in member order. */
  get listenerNames(): string[] {
    return this._listening().map((member) => member.username);
  }

  /** The same members by the channel they hear, channels in the order first met; members without a channel are left out. */
  get listenerNamesByChannel(): Map<string, string[]> {
    const byChannel = new Map<string, string[]>();
    for (const member of this._listening()) {
      if (member.channel === undefined || member.channel === '') continue;
      const names = byChannel.get(member.channel) ?? [];
      names.push(member.username);
      byChannel.set(member.channel, names);
    }
    return byChannel;
  }

  /** A copy with the given fields replaced; a position cannot be cleared this way. */
  copyWith(changes: { talker?: number; position?: LivePosition; recording?: boolean; hidden?: boolean }): LiveState {
    return new LiveState({
      ...this,
      talker: changes.talker ?? this.talker,
      ...(changes.position === undefined && this.position === undefined ? {} : { position: changes.position ?? this.position }),
      recording: changes.recording ?? this.recording,
      hidden: changes.hidden ?? this.hidden,
    });
  }

  static highlightsToJson(ayahs: readonly LiveAyah[]): [number, number][] {
    return ayahs.map((pair) => [pair.surah, pair.ayah]);
  }

  private _listening(): LiveMember[] {
    return this.members.filter((member) => member.online && !member.teacher && member.id !== this.reciter);
  }
}

import { AUDIO_KIND_RECITATION, boolOf, type Frame, intOf, type LiveRefusalCode } from '@selvaro/protocol';
import { ROOM_AUDIO_PROFILE } from './audioProfile.js';
import type { LiveRefusal, MemberLink } from './HalaqaRoom.js';
import { RECITER_FRAME_TYPES, ReciterState } from './ReciterState.js';

/** Listeners one channel admits at once. */
export const MAX_LISTENERS = 5;
/** The streamer's member id in its room; listeners count on from 2. */
const STREAMER_ID = 1;

export interface Listener {
  readonly id: number;
  readonly accountId: number;
  readonly username: string;
  readonly channel: string;
  link: MemberLink | undefined;
}

export const STREAM_TEXTS = {
  notStreaming: 'No one is reciting on this channel now.',
  full: `This channel is full: ${MAX_LISTENERS} are listening.`,
  replaced: 'You are listening on another device.',
  streamMoved: 'You started this livestream on another device.',
  longest: 'The livestream ended after 12 hours, the longest a livestream may last.',
  badMessage: "The server didn't understand that message.",
  noSuchMember: 'That listener is not in the livestream.',
  stopped: (name: string) => `${name} stopped reciting.`,
  stoppedOnChannel: (name: string) => `${name} stopped reciting on this channel.`,
  deleted: (name: string) => `${name} deleted this channel.`,
  lost: (name: string) => `${name}'s connection was lost, so the livestream ended.`,
  removed: (name: string) => `${name} removed you from their livestream.`,
} as const;

/**
 * One account's Quranstream in this process: the streamer's recitation goes
 * to the listeners of the channels it streams on, at most five a channel.
 * Listeners only listen: nothing they send reaches anyone.
 */
export class StreamRoom {
  private readonly _listeners = new Map<number, Listener>();
  private readonly _reciting: ReciterState;
  private _channels: ReadonlySet<string>;
  private _paused = false;
  private _nextId = STREAMER_ID + 1;
  private _ended = false;

  constructor(
    readonly accountId: number,
    readonly username: string,
    private _streamer: MemberLink,
    channels: Iterable<string>,
    readonly startedAt: number,
    maxMarks: number,
    private readonly _onEnded: (room: StreamRoom) => void,
  ) {
    this._channels = new Set(channels);
    this._reciting = new ReciterState(maxMarks);
  }

  get ended(): boolean {
    return this._ended;
  }

  get streamer(): MemberLink {
    return this._streamer;
  }

  get paused(): boolean {
    return this._paused;
  }

  get channels(): string[] {
    return [...this._channels];
  }

  streamsOn(channel: string): boolean {
    return !this._ended && this._channels.has(channel);
  }

  listenersOf(channel: string): number {
    return [...this._listeners.values()].filter((listener) => listener.channel === channel).length;
  }

  listeners(): Listener[] {
    return [...this._listeners.values()];
  }

  /** The streamer came back on another socket: the older one is told, the listeners stay. */
  replaceStreamer(link: MemberLink, channels: Iterable<string>): void {
    const old = this._streamer;
    this._streamer = link;
    old.sendText({ type: 'replaced', message: STREAM_TEXTS.streamMoved });
    old.close();
    this.setChannels(channels);
  }

  /** Admits a listener of `channel`, or refuses; the same account again replaces its earlier socket. */
  listen(accountId: number, username: string, channel: string, link: MemberLink): Listener | LiveRefusal {
    if (!this.streamsOn(channel)) return { code: 'not_streaming', message: STREAM_TEXTS.notStreaming };
    const earlier = [...this._listeners.values()].find((listener) => listener.accountId === accountId);
    if (earlier !== undefined) {
      earlier.link?.sendText({ type: 'replaced', message: STREAM_TEXTS.replaced });
      earlier.link?.close();
      this._listeners.delete(earlier.id);
    }
    if (this.listenersOf(channel) >= MAX_LISTENERS) return { code: 'full', message: STREAM_TEXTS.full };
    const listener: Listener = { id: this._nextId++, accountId, username, channel, link };
    this._listeners.set(listener.id, listener);
    this.sendState();
    for (const frame of this._reciting.replayFrames()) link.sendText(frame);
    return listener;
  }

  /** A listener's socket went away, or it left. */
  dropListener(listener: Listener, link: MemberLink): void {
    if (listener.link !== link || this._listeners.get(listener.id) !== listener) return;
    listener.link = undefined;
    this._listeners.delete(listener.id);
    if (!this._ended) this.sendState();
  }

  onListenerText(listener: Listener, frame: Frame): void {
    if (frame.type === 'leave' && listener.link !== undefined) {
      const link = listener.link;
      this.dropListener(listener, link);
      link.close();
    }
  }

  /** A frame of the streamer, except "channels", whose ids its socket checks first. */
  onStreamerText(frame: Frame): void {
    if (this._ended) return;
    if (RECITER_FRAME_TYPES.has(frame.type)) {
      const relayed = this._reciting.read(frame);
      if (relayed === undefined) return this._refuse('bad_message', STREAM_TEXTS.badMessage);
      for (const listener of this._listeners.values()) listener.link?.sendText(relayed);
      return;
    }
    switch (frame.type) {
      case 'paused': {
        const on = boolOf(frame, 'on');
        if (on === undefined) return this._refuse('bad_message', STREAM_TEXTS.badMessage);
        this._paused = on;
        this.sendState();
        return;
      }
      case 'end':
      case 'leave':
        this.end(STREAM_TEXTS.stopped(this.username));
        return;
      case 'remove': {
        const listener = this._listeners.get(intOf(frame, 'user') ?? 0);
        if (listener === undefined) return this._refuse('no_such_member', STREAM_TEXTS.noSuchMember);
        const link = listener.link;
        this.dropListener(listener, link as MemberLink);
        link?.sendText({ type: 'removed', message: STREAM_TEXTS.removed(this.username) });
        link?.close();
        return;
      }
      default:
        return;
    }
  }

  /** Recitation audio goes to every listener unless the stream is paused; nothing else is relayed. */
  onStreamerBinary(data: Uint8Array): void {
    if (this._ended || this._paused || data.length < 2 || data[0] !== AUDIO_KIND_RECITATION) return;
    for (const listener of this._listeners.values()) listener.link?.sendBinary(data);
  }

  /** The channels the stream goes to now; listeners of a channel left out are told it stopped there. */
  setChannels(channels: Iterable<string>): void {
    this._channels = new Set(channels);
    for (const listener of [...this._listeners.values()]) {
      if (!this._channels.has(listener.channel)) this._endFor(listener, STREAM_TEXTS.stoppedOnChannel(this.username));
    }
    this.sendState();
  }

  /** The owner deleted a channel: its listeners are told so. */
  channelDeleted(channel: string): void {
    if (!this._channels.has(channel)) return;
    for (const listener of [...this._listeners.values()]) {
      if (listener.channel === channel) this._endFor(listener, STREAM_TEXTS.deleted(this.username));
    }
    this.setChannels([...this._channels].filter((id) => id !== channel));
  }

  /** Tells one listener how many of its own minutes are left. */
  sendMinutes(listener: Listener, left: number): void {
    listener.link?.sendText({ type: 'minutes', left, user: listener.id });
  }

  /** Ends the stream: every listener is told why, the streamer too (or `toStreamer`), and the streamer's socket is closed. */
  end(message: string, toStreamer: object = { type: 'ended', message }): void {
    if (this._ended) return;
    this._ended = true;
    for (const listener of [...this._listeners.values()]) this._endFor(listener, message);
    this._streamer.sendText(toStreamer);
    this._streamer.close();
    this._onEnded(this);
  }

  private _endFor(listener: Listener, message: string): void {
    const link = listener.link;
    this._listeners.delete(listener.id);
    listener.link = undefined;
    link?.sendText({ type: 'ended', message });
    link?.close();
  }

  private _refuse(code: LiveRefusalCode, message: string): void {
    this._streamer.sendText({ type: 'error', code, message });
  }

  /** A fresh snapshot to the streamer and every listener; every field is present and none is null. */
  sendState(): void {
    const listeners = [...this._listeners.values()];
    const shared = {
      code: '',
      max: MAX_LISTENERS,
      members: [
        { id: STREAMER_ID, username: this.username, teacher: false, online: true, guest: false },
        ...listeners.map((listener) => ({
          id: listener.id,
          username: listener.username,
          teacher: false,
          online: true,
          guest: false,
          channel: listener.channel,
        })),
      ],
      reciter: STREAMER_ID,
      talker: 0,
      ...(this._reciting.position === undefined ? {} : { position: this._reciting.position }),
      recording: this._reciting.recording,
      hidden: this._reciting.hidden,
      paused: this._paused,
      channels: [...this._channels].map((id) => ({ id, listeners: this.listenersOf(id) })),
      audio: ROOM_AUDIO_PROFILE,
      highlights: [],
      highlighter: 0,
    };
    this._streamer.sendText({ type: 'state', me: STREAMER_ID, ...shared });
    for (const listener of listeners) listener.link?.sendText({ type: 'state', me: listener.id, ...shared });
  }
}

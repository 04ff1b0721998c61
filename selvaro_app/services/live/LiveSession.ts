import { travelsInClear } from '../cloud/clearText.js';
import {
  AUDIO_KIND_RECITATION,
  AUDIO_KIND_TALK,
  audioFrame,
  boolOf,
  isFrame,
  LiveFrameError,
  LivePosition,
  LiveRefusal,
  LiveState,
  type Frame,
  type LiveAudioBlock,
  type LiveAyah,
  type LiveClientFrame,
  type LiveFirstFrame,
} from '@selvaro/protocol';
import { BroadcastStream, DebugLogger, type BroadcastListenable } from 'tarvilo';
import { ChangeNotifier } from '../../state/observable.js';
import type { CloudAccount } from '../cloud/CloudAccount.js';
import { CloudApi } from '../cloud/CloudApi.js';
import type { LiveInfo } from '../cloud/liveModels.js';
import { platform } from '../platform/Platform.js';
import type { OpenWebSocket, WebSocketConnection, WebSocketFrame } from '../platform/webSocket.js';

export enum LiveKind {
  halaqa = 'halaqa',
  stream = 'stream',
  listen = 'listen',
}

export enum LiveStatus {
  off = 'off',
  connecting = 'connecting',
  live = 'live',
  reconnecting = 'reconnecting',
}

/** The room the session is in: a halaqa by its code, my stream to its channels, or a channel I listen to. */
export class LiveRoom {
  private constructor(
    readonly kind: LiveKind,
    /** The halaqa's code or the listened channel's id, normalised; empty for a stream. */
    readonly code: string,
    /** A stream's channels; empty for the other kinds. */
    readonly channels: readonly string[],
  ) {
    Object.freeze(this);
  }

  static halaqa(code: string): LiveRoom {
    return new LiveRoom(LiveKind.halaqa, code, Object.freeze([]));
  }

  static stream(channels: readonly string[]): LiveRoom {
    return new LiveRoom(LiveKind.stream, '', Object.freeze([...channels]));
  }

  static listen(channel: string): LiveRoom {
    return new LiveRoom(LiveKind.listen, channel, Object.freeze([]));
  }
}

/** Who joins: an account by its token, or a guest by name and key. */
interface Joiner {
  readonly server: URL;
  readonly token?: string;
  readonly name?: string;
  readonly key?: string;
}

export interface LiveSessionDeps {
  /** Opens a socket; the platform's web-socket client by default. */
  readonly connect?: OpenWebSocket;
  /** A client of a server, with the account's token or none. */
  readonly api?: (server: URL, token?: string) => CloudApi;
  readonly randomBytes?: (count: number) => Uint8Array;
  /** Where a frame of the wrong shape is reported; the connection goes on. */
  readonly reportError?: (error: unknown) => void;
}

/** Reconnection waits: 1 s, 2 s, 5 s, then every 10 s. */
const BACKOFF_MS = [1_000, 2_000, 5_000, 10_000] as const;
const LOW_MINUTES = 5;
const RECITER_TYPES = new Set(['marks', 'position', 'recording', 'hidden', 'clear', 'mark']);

function log(message: string): void {
  DebugLogger.logSimple('Live', `Live: ${message}`);
}

/**
 * The app's one live connection to the sync server: a halaqa, my
 * Quranstream, or listening to a channel, one at a time. It keeps the
 * server's latest snapshot, reconnects after failures (1 s, 2 s, 5 s, then
 * every 10 s until a snapshot arrives), turns minutes reports into at most
 * two warnings, and sends the commands of the screens and the live link.
 * Commands are fire-and-forget: one given while not live is dropped.
 */
export class LiveSession extends ChangeNotifier {
  private static _instance: LiveSession | undefined;

  static get instance(): LiveSession {
    LiveSession._instance ??= new LiveSession();
    return LiveSession._instance;
  }

  /** The reciter's messages, as received. */
  readonly fromReciter: BroadcastListenable<Frame>;
  /** Every incoming audio frame. */
  readonly audio: BroadcastListenable<LiveAudioBlock>;
  /** Refusals that do not end the session. */
  readonly refusals: BroadcastListenable<LiveRefusal>;
  /** The minutes left, each time a warning is due. */
  readonly minutesRunningOut: BroadcastListenable<number>;

  private readonly _fromReciter = new BroadcastStream<Frame>();
  private readonly _audio = new BroadcastStream<LiveAudioBlock>();
  private readonly _refusals = new BroadcastStream<LiveRefusal>();
  private readonly _minutesRunningOut = new BroadcastStream<number>();

  private _status = LiveStatus.off;
  private _room: LiveRoom | undefined;
  private _state: LiveState | undefined;
  private _ended: string | undefined;
  private _minutesLeft: number | undefined;
  private _minutesUser: number | undefined;
  private _warnedLow = false;
  private _warnedOut = false;
  private _joiner: Joiner | undefined;
  private _socket: WebSocketConnection | undefined;
  private _subscription: (() => void) | undefined;
  private _retryTimer: ReturnType<typeof setTimeout> | undefined;
  private _attempt = 0;
  private readonly _connect: OpenWebSocket;
  private readonly _api: (server: URL, token?: string) => CloudApi;
  private readonly _randomBytes: (count: number) => Uint8Array;
  private readonly _reportError: (error: unknown) => void;

  constructor(deps: LiveSessionDeps = {}) {
    super();
    this.fromReciter = this._fromReciter;
    this.audio = this._audio;
    this.refusals = this._refusals;
    this.minutesRunningOut = this._minutesRunningOut;
    this._connect = deps.connect ?? ((address) => platform().openWebSocket(address));
    this._api = deps.api ?? ((server, token) => new CloudApi(server, token));
    this._randomBytes = deps.randomBytes ?? ((count) => crypto.getRandomValues(new Uint8Array(count)));
    this._reportError = deps.reportError ?? ((error) => DebugLogger.logSimple('Error', `Uncaught Error: ${String(error)}`));
  }

  get status(): LiveStatus {
    return this._status;
  }

  get room(): LiveRoom | undefined {
    return this._room;
  }

  /** The last snapshot; kept while reconnecting, dropped when the session stops. */
  get state(): LiveState | undefined {
    return this._state;
  }

  /** Why the server ended my participation or refused my join; cleared by a join, a leave or an end. */
  get ended(): string | undefined {
    return this._ended;
  }

  get minutesLeft(): number | undefined {
    return this._minutesLeft;
  }

  get minutesUser(): number | undefined {
    return this._minutesUser;
  }

  /**
   * The room is reached over plain "ws" with an account: its sign-in token
   * travels unencrypted in the first frame, which the screens should say.
   */
  get unencrypted(): boolean {
    return this._joiner !== undefined && this._joiner.token !== undefined && travelsInClear(this._joiner.server);
  }

  // ---- Entering and leaving ----

  join(account: CloudAccount, code: string): void {
    this._join({ server: account.server, token: account.token }, LiveRoom.halaqa(LiveSession.normalizeCode(code)));
  }

  joinAsGuest(server: URL, code: string, name: string): void {
    this._join({ server, name: name.trim(), key: this._newGuestKey() }, LiveRoom.halaqa(LiveSession.normalizeCode(code)));
  }

  /** Opens a new halaqa and joins it; gives its code. A failure of the server call passes to the caller. */
  async start(account: CloudAccount): Promise<string> {
    const api = this._api(account.server, account.token);
    let code: string;
    try {
      code = await api.createLive();
    } finally {
      api.close();
    }
    this.join(account, code);
    return code;
  }

  /** What the server tells of a halaqa before joining; asked without a token. */
  async info(server: URL, code: string): Promise<LiveInfo> {
    const api = this._api(server);
    try {
      return await api.liveInfo(LiveSession.normalizeCode(code));
    } finally {
      api.close();
    }
  }

  stream(account: CloudAccount, channels: readonly string[]): void {
    this._join({ server: account.server, token: account.token }, LiveRoom.stream(channels));
  }

  listen(account: CloudAccount, channel: string): void {
    this._join({ server: account.server, token: account.token }, LiveRoom.listen(LiveSession.normalizeCode(channel)));
  }

  leave(): void {
    this._stop({ sayLeaving: true });
  }

  /** Ends the room for everyone (a halaqa, or my Quranstream). */
  end(): void {
    this._send({ type: 'end' });
    this._stop();
  }

  // ---- Commands ----

  sendRecording(on: boolean): void {
    this._send({ type: 'recording', on });
  }

  sendHidden(on: boolean): void {
    this._send({ type: 'hidden', on });
  }

  sendPaused(on: boolean): void {
    this._send({ type: 'paused', on });
  }

  sendClear(surah: number, ayah: number): void {
    this._send({ type: 'clear', surah, ayah });
  }

  /** The page goes only when known: never as null. */
  sendPosition(surah: number, ayah: number, page: number | undefined, print: string): void {
    this._send({ type: 'position', surah, ayah, ...(page === undefined ? {} : { page }), print });
  }

  sendMark(mark: Readonly<Record<string, unknown>>): void {
    this._send({ type: 'mark', ...mark });
  }

  sendHighlights(ayahs: readonly LiveAyah[]): void {
    this._send({ type: 'highlights', ayahs: LiveState.highlightsToJson(ayahs) });
  }

  talk(on: boolean): void {
    if (!on && !this.isTalking) return;
    this._send({ type: 'talk', on });
  }

  remove(user: number): void {
    this._send({ type: 'remove', user });
  }

  setTeacher(user: number, on: boolean): void {
    this._send({ type: 'set_teacher', user, on });
  }

  /** 0 chooses nobody. */
  setReciter(user: number): void {
    this._send({ type: 'set_reciter', user });
  }

  /**
   * Moves my running stream to other channels. While the stream is still
   * connecting, the new channels are part of the socket's address, so the
   * attempt under way is dropped and the room opened again for them.
   */
  setStreamChannels(channels: readonly string[]): void {
    if (this._room?.kind !== LiveKind.stream) return;
    this._room = LiveRoom.stream(channels);
    if (this._status === LiveStatus.live) {
      this._send({ type: 'channels', on: [...this._room.channels] });
    } else {
      this._reopen();
    }
    this.notifyListeners();
  }

  /** Kind 1 is my recitation (held back while my stream is paused), kind 2 a teacher's voice. */
  sendAudio(kind: number, message: Uint8Array): void {
    if (this._status !== LiveStatus.live) return;
    if (kind === AUDIO_KIND_RECITATION && this._room?.kind === LiveKind.stream && this._state?.paused === true) return;
    this._socket?.send(audioFrame(kind, message));
  }

  // ---- Reading the room ----

  get code(): string | undefined {
    return this._room?.kind === LiveKind.halaqa ? this._room.code : undefined;
  }

  get listeningTo(): string | undefined {
    return this._room?.kind === LiveKind.listen ? this._room.code : undefined;
  }

  get streamChannels(): readonly string[] {
    return this._room?.kind === LiveKind.stream ? this._room.channels : [];
  }

  get me() {
    return this._state?.member(this._state.me);
  }

  get reciter() {
    return this._state?.member(this._state.reciter);
  }

  get talker() {
    return this._state?.member(this._state.talker);
  }

  get isTeacher(): boolean {
    return this.me?.teacher ?? false;
  }

  get isTalking(): boolean {
    const state = this._state;
    return state !== undefined && state.talker !== 0 && state.talker === state.me;
  }

  /** Whether anyone would hear what I send now. */
  get anyoneToHear(): boolean {
    const state = this._state;
    if (state === undefined || this._status !== LiveStatus.live) return false;
    switch (this._room?.kind) {
      case LiveKind.stream:
        return state.listeners >= 1;
      case LiveKind.halaqa:
        return state.members.some((member) => member.online && member.id !== state.me);
      default:
        return false;
    }
  }

  /** The username of the member whose minutes are counted, when that is somebody else. */
  get minutesOfOther(): string | undefined {
    const state = this._state;
    const user = this._minutesUser;
    if (state === undefined || user === undefined || user === state.me) return undefined;
    return state.member(user)?.username;
  }

  /** Trims, drops whitespace and "-", and upper-cases: "ab-12 cd" is "AB12CD". */
  static normalizeCode(text: string): string {
    return text.trim().replace(/[\s-]/g, '').toUpperCase();
  }

  dispose(): void {
    this._stop();
    this._fromReciter.close();
    this._audio.close();
    this._refusals.close();
    this._minutesRunningOut.close();
    this.clearListeners();
  }

  // ---- The connection ----

  private _newGuestKey(): string {
    return [...this._randomBytes(16)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  }

  private _join(joiner: Joiner, room: LiveRoom): void {
    if (this._room !== undefined) this._stop({ sayLeaving: true });
    this._joiner = joiner;
    this._room = room;
    this._ended = undefined;
    this._attempt = 0;
    this._clearMinutes();
    this._status = LiveStatus.connecting;
    if (this.unencrypted) log('warning: this server is reached without encryption, so the sign-in token travels unprotected');
    this.notifyListeners();
    void this._open();
  }

  /** Drops the attempt under way and opens the current room again at once. */
  private _reopen(): void {
    this._cancelConnection();
    void this._open();
  }

  private async _open(): Promise<void> {
    const joiner = this._joiner;
    const room = this._room;
    if (joiner === undefined || room === undefined) return;
    let socket: WebSocketConnection | undefined;
    try {
      const api = this._api(joiner.server, joiner.token);
      let address: URL;
      try {
        address =
          room.kind === LiveKind.halaqa
            ? api.liveSocket(room.code)
            : room.kind === LiveKind.stream
              ? api.streamSocket(room.channels)
              : api.listenSocket(room.code);
      } finally {
        api.close();
      }
      socket = this._connect(address);
      this._socket = socket;
      await socket.ready;
    } catch (error) {
      log(`could not connect: ${String(error)}`);
      if (this._room === room && (socket === undefined || this._socket === socket)) this._retryLater();
      return;
    }
    if (this._room !== room || this._socket !== socket) {
      socket.close();
      return;
    }
    const first: LiveFirstFrame =
      joiner.name !== undefined ? { type: 'guest', name: joiner.name, key: joiner.key ?? '' } : { type: 'auth', token: joiner.token ?? '' };
    socket.send(JSON.stringify(first));
    const opened = socket;
    this._subscription = socket.listen({
      frame: (data) => this._onMessage(data),
      error: (error) => log(String(error)),
      done: () => {
        if (this._socket === opened) this._retryLater();
      },
    });
  }

  private _onMessage(data: WebSocketFrame): void {
    if (typeof data !== 'string') {
      if (data.length > 1) this._audio.add({ kind: data[0]!, bytes: data.subarray(1), sender: this._senderOf(data[0]!) });
      return;
    }
    let frame: unknown;
    try {
      frame = JSON.parse(data);
    } catch {
      return;
    }
    if (!isFrame(frame)) return;
    try {
      this._handle(frame);
    } catch (error) {
      if (!(error instanceof LiveFrameError)) throw error;
      this._reportError(error);
    }
  }

  /** The member who sends audio of this kind now, as the snapshot has it. */
  private _senderOf(kind: number): number {
    if (kind === AUDIO_KIND_RECITATION) return this._state?.reciter ?? 0;
    if (kind === AUDIO_KIND_TALK) return this._state?.talker ?? 0;
    return 0;
  }

  private _handle(frame: Frame): void {
    const type = frame.type;
    switch (type) {
      case 'state':
        this._state = LiveState.fromJson(frame);
        this._status = LiveStatus.live;
        this._attempt = 0;
        this.notifyListeners();
        return;
      case 'talk':
        this._onTalk(frame);
        return;
      case 'minutes':
        this._onMinutes(frame);
        return;
      case 'removed':
      case 'ended':
      case 'replaced':
        this._stop({ ended: this._endingText(frame) });
        return;
      case 'error':
        this._onRefusal(frame);
        return;
      default:
        if (typeof type !== 'string' || !RECITER_TYPES.has(type)) return;
        if (type === 'position' || type === 'recording' || type === 'hidden') this._keep(frame);
        this._fromReciter.add(frame);
    }
  }

  private _onTalk(frame: Frame): void {
    const state = this._state;
    if (state === undefined) return;
    const user = frame.user;
    if (user !== undefined && !Number.isSafeInteger(user)) throw new LiveFrameError('talk', 'user', 'an integer');
    const member = (user as number | undefined) ?? 0;
    const talker = frame.on === true ? member : member === state.talker ? 0 : state.talker;
    this._state = state.copyWith({ talker });
    this.notifyListeners();
  }

  private _onMinutes(frame: Frame): void {
    const left = frame.left;
    if (left === undefined) return;
    if (typeof left !== 'number' || !Number.isFinite(left)) throw new LiveFrameError('minutes', 'left', 'a number');
    const user = frame.user;
    if (user !== undefined && (typeof user !== 'number' || !Number.isFinite(user))) throw new LiveFrameError('minutes', 'user', 'a number');
    const whole = Math.trunc(left);
    this._minutesLeft = whole;
    this._minutesUser = user === undefined ? undefined : Math.trunc(user);
    if (whole <= 0) {
      if (!this._warnedOut) {
        this._warnedLow = true;
        this._warnedOut = true;
        this._minutesRunningOut.add(whole);
      }
    } else if (whole <= LOW_MINUTES && !this._warnedLow) {
      this._warnedLow = true;
      this._minutesRunningOut.add(whole);
    }
    this.notifyListeners();
  }

  private _onRefusal(frame: Frame): void {
    const text = (key: string): string => {
      const value = frame[key];
      if (value === undefined) return '';
      if (typeof value !== 'string') throw new LiveFrameError('error', key, 'text');
      return value;
    };
    const refusal = new LiveRefusal(text('code'), text('message'));
    if (this._status !== LiveStatus.live && refusal.endsJoining) this._stop({ ended: refusal.message });
    else this._refusals.add(refusal);
  }

  private _endingText(frame: Frame): string {
    if (typeof frame.message === 'string') return frame.message;
    return this._room?.kind === LiveKind.halaqa ? 'The halaqa ended.' : 'The livestream ended.';
  }

  /** Keeps the reciter's last place and flags in the snapshot. */
  private _keep(frame: Frame): void {
    const state = this._state;
    if (state === undefined) return;
    if (frame.type === 'position') {
      const position = LivePosition.fromJson(frame);
      this._state = position === undefined ? state : state.copyWith({ position });
    } else if (frame.type === 'recording') {
      this._state = state.copyWith({ recording: boolOf(frame, 'on') === true });
    } else {
      this._state = state.copyWith({ hidden: boolOf(frame, 'on') === true });
    }
    this.notifyListeners();
  }

  private _retryLater(): void {
    this._subscription?.();
    this._subscription = undefined;
    this._socket = undefined;
    if (this._room === undefined) return;
    if (this._status !== LiveStatus.reconnecting) {
      this._status = LiveStatus.reconnecting;
      this.notifyListeners();
    }
    const delay = BACKOFF_MS[Math.min(this._attempt, BACKOFF_MS.length - 1)]!;
    this._attempt++;
    if (this._retryTimer !== undefined) clearTimeout(this._retryTimer);
    this._retryTimer = setTimeout(() => {
      this._retryTimer = undefined;
      void this._open();
    }, delay);
  }

  private _send(frame: LiveClientFrame): void {
    if (this._status !== LiveStatus.live) return;
    this._socket?.send(JSON.stringify(frame));
  }

  private _cancelConnection(): void {
    if (this._retryTimer !== undefined) clearTimeout(this._retryTimer);
    this._retryTimer = undefined;
    this._subscription?.();
    this._subscription = undefined;
    const socket = this._socket;
    this._socket = undefined;
    socket?.close();
  }

  private _stop(options: { ended?: string; sayLeaving?: boolean } = {}): void {
    if (options.sayLeaving === true) this._send({ type: 'leave' });
    this._cancelConnection();
    this._room = undefined;
    this._joiner = undefined;
    this._state = undefined;
    this._clearMinutes();
    this._status = LiveStatus.off;
    this._ended = options.ended;
    this.notifyListeners();
  }

  private _clearMinutes(): void {
    this._minutesLeft = undefined;
    this._minutesUser = undefined;
    this._warnedLow = false;
    this._warnedOut = false;
  }
}

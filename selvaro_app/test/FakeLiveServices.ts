import type { CloudAccount } from '../services/cloud/CloudAccount.js';
import { ChangeNotifier } from '../state/observable.js';
import {
  LiveKind,
  LiveStatus,
  type LiveAudioView,
  type LiveMemberView,
  type LiveMinutesView,
  type LiveRefusalView,
  type LiveRoomView,
  type LiveServices,
  type LiveSessionView,
  type LiveStateView,
  type StreamChannelView,
  type StreamsStateView,
  type StreamsView,
  type TeacherHighlightsView,
} from '../ui/live/liveServices.js';

/**
 * In-memory live services for the screens' tests. They keep what a test sets,
 * derive the accessors the way the real services do (from the room and the
 * snapshot), and record every command in `calls`.
 */

/** Hands each value to the listeners present when it is added. */
export class FakeEvents<T> {
  private readonly _listeners = new Set<(value: T) => void>();

  get listenerCount(): number {
    return this._listeners.size;
  }

  listen(listener: (value: T) => void): () => void {
    const entry = (value: T) => listener(value);
    this._listeners.add(entry);
    return () => this._listeners.delete(entry);
  }

  add(value: T): void {
    for (const listener of [...this._listeners]) listener(value);
  }
}

export function member(id: number, username: string, flags: Partial<Omit<LiveMemberView, 'id' | 'username'>> = {}): LiveMemberView {
  return { id, username, teacher: false, online: true, guest: false, ...flags };
}

export function channel(fields: Partial<StreamChannelView> & { id: string }): StreamChannelView {
  return { name: fields.id, removed: false, live: false, paused: false, listeners: 0, max: 5, ...fields };
}

export class FakeLiveSession extends ChangeNotifier implements LiveSessionView {
  status: LiveStatus = LiveStatus.off;
  room: LiveRoomView | undefined = undefined;
  state: LiveStateView | undefined = undefined;
  ended: string | undefined = undefined;
  minutesLeft: number | undefined = undefined;
  minutesUser: number | undefined = undefined;
  readonly refusals = new FakeEvents<LiveRefusalView>();
  readonly minutesRunningOut = new FakeEvents<number>();
  readonly calls: unknown[][] = [];
  /** What `info` does; a test makes it fail. */
  infoResult: () => Promise<unknown> = () => Promise.resolve({});
  startResult: () => Promise<string> = () => Promise.resolve('K7RM2Q');

  enter(room: LiveRoomView, status: LiveStatus = LiveStatus.connecting): void {
    this.room = room;
    this.status = status;
    this.ended = undefined;
    this.notifyListeners();
  }

  /** A snapshot arrives; the session is live. */
  snapshot(fields: Partial<LiveStateView>): void {
    this.state = {
      me: 0,
      members: [],
      reciter: 0,
      talker: 0,
      recording: false,
      hidden: false,
      paused: false,
      listenerNames: [],
      listenerNamesByChannel: new Map(),
      ...fields,
    };
    this.status = LiveStatus.live;
    this.notifyListeners();
  }

  setStatus(status: LiveStatus): void {
    this.status = status;
    this.notifyListeners();
  }

  /** The server ends my participation. */
  stopWith(ended: string | undefined): void {
    this.room = undefined;
    this.state = undefined;
    this.status = LiveStatus.off;
    this.ended = ended;
    this.notifyListeners();
  }

  get code(): string | undefined {
    return this.room?.kind === LiveKind.halaqa ? this.room.code : undefined;
  }

  get listeningTo(): string | undefined {
    return this.room?.kind === LiveKind.listen ? this.room.code : undefined;
  }

  private _member(id: number | undefined): LiveMemberView | undefined {
    if (this.state === undefined || id === undefined || id === 0) return undefined;
    return this.state.members.find((m) => m.id === id);
  }

  get me(): LiveMemberView | undefined {
    return this._member(this.state?.me);
  }

  get reciter(): LiveMemberView | undefined {
    return this._member(this.state?.reciter);
  }

  get talker(): LiveMemberView | undefined {
    return this._member(this.state?.talker);
  }

  get isTeacher(): boolean {
    return this.me?.teacher ?? false;
  }

  get isTalking(): boolean {
    return this.state !== undefined && this.state.talker !== 0 && this.state.talker === this.state.me;
  }

  get anyoneToHear(): boolean {
    if (this.state === undefined || this.status !== LiveStatus.live) return false;
    return this.state.members.some((m) => m.id !== this.state!.me && m.online);
  }

  unencrypted = false;

  /** As an account joining over plain "ws" to another machine. */
  reachedInClear(): void {
    this.unencrypted = true;
    this.notifyListeners();
  }

  get minutesOfOther(): string | undefined {
    if (this.state === undefined || this.minutesUser === undefined || this.minutesUser === this.state.me) return undefined;
    return this._member(this.minutesUser)?.username;
  }

  info(server: URL, code: string): Promise<unknown> {
    this.calls.push(['info', server.href, code]);
    return this.infoResult();
  }

  join(account: CloudAccount, code: string): void {
    this.calls.push(['join', account.username, code]);
  }

  joinAsGuest(server: URL, code: string, name: string): void {
    this.calls.push(['joinAsGuest', server.href, code, name]);
  }

  start(account: CloudAccount): Promise<string> {
    this.calls.push(['start', account.username]);
    return this.startResult();
  }

  leave(): void {
    this.calls.push(['leave']);
    this.stopWith(undefined);
  }

  end(): void {
    this.calls.push(['end']);
    this.stopWith(undefined);
  }

  talk(on: boolean): void {
    this.calls.push(['talk', on]);
  }

  sendAudio(kind: number, bytes: Uint8Array): void {
    this.calls.push(['sendAudio', kind, bytes.length]);
  }

  sendPaused(on: boolean): void {
    this.calls.push(['sendPaused', on]);
  }

  setReciter(id: number): void {
    this.calls.push(['setReciter', id]);
  }

  setTeacher(id: number, on: boolean): void {
    this.calls.push(['setTeacher', id, on]);
  }

  remove(id: number): void {
    this.calls.push(['remove', id]);
  }
}

export class FakeStreams extends ChangeNotifier implements StreamsView {
  state: StreamsStateView = { channels: [], subscriptions: [], maxChannels: 5, minutes: {} };
  unsupported = false;
  recording = false;
  listeners = 0;
  listenersByChannel: ReadonlyMap<string, number> = new Map();
  signedInAs: CloudAccount | undefined = undefined;
  readonly calls: unknown[][] = [];
  loads = 0;
  /** What every server call does; a test makes it fail. */
  callResult: () => Promise<void> = () => Promise.resolve();
  private readonly _chosen = new Set<string>();

  constructor(private readonly _session: FakeLiveSession) {
    super();
    _session.subscribe(() => this.notifyListeners());
  }

  setState(fields: Partial<StreamsStateView>): void {
    this.state = { ...this.state, ...fields };
    this.notifyListeners();
  }

  get signedIn(): boolean {
    return this.signedInAs !== undefined;
  }

  get streaming(): boolean {
    return this._session.room?.kind === LiveKind.stream;
  }

  get available(): boolean {
    return this.signedInAs !== undefined && !this.unsupported;
  }

  get showUp(): boolean {
    return this.available && this.state.channels.length > 0;
  }

  get showDown(): boolean {
    return this.available && (this.state.subscriptions.length > 0 || this._session.room?.kind === LiveKind.listen);
  }

  get anyLive(): boolean {
    return this.state.subscriptions.some((c) => c.live && !c.removed);
  }

  get listeningTo(): StreamChannelView | undefined {
    const id = this._session.listeningTo;
    if (id === undefined) return undefined;
    return this.state.subscriptions.find((c) => c.id === id) ?? channel({ id });
  }

  get chosen(): ReadonlySet<string> {
    return new Set(this.state.channels.map((c) => c.id).filter((id) => this._chosen.has(id)));
  }

  load(): Promise<void> {
    this.loads++;
    return Promise.resolve();
  }

  refresh(): Promise<boolean> {
    this.calls.push(['refresh']);
    return Promise.resolve(true);
  }

  private async _call(...call: unknown[]): Promise<void> {
    this.calls.push(call);
    await this.callResult();
  }

  subscribeChannel(id: string): Promise<unknown> {
    return this._call('subscribe', id);
  }

  unsubscribeChannel(id: string): Promise<void> {
    return this._call('unsubscribe', id);
  }

  makeChannel(name: string): Promise<unknown> {
    return this._call('makeChannel', name);
  }

  renameChannel(id: string, name: string): Promise<void> {
    return this._call('renameChannel', id, name);
  }

  deleteChannel(id: string): Promise<void> {
    return this._call('deleteChannel', id);
  }

  setChosen(id: string, on: boolean): Promise<void> {
    this.calls.push(['setChosen', id, on]);
    if (on) this._chosen.add(id);
    else this._chosen.delete(id);
    this.notifyListeners();
    return Promise.resolve();
  }

  listen(listened: StreamChannelView): void {
    this.calls.push(['listen', listened.id]);
  }

  stopListening(): void {
    this.calls.push(['stopListening']);
  }
}

export class FakeLiveAudio extends ChangeNotifier implements LiveAudioView {
  supported = true;
  private _hear = true;
  micStarts = true;
  readonly calls: string[] = [];
  /** The talk microphone's message sink while it runs. */
  onMessage: ((bytes: Uint8Array) => void) | null = null;

  get hearRecitation(): boolean {
    return this._hear;
  }

  set hearRecitation(on: boolean) {
    this._hear = on;
    this.notifyListeners();
  }

  prepare(): void {
    this.calls.push('prepare');
  }

  startMic(onMessage: (bytes: Uint8Array) => void): Promise<boolean> {
    this.calls.push('startMic');
    if (this.micStarts) this.onMessage = onMessage;
    return Promise.resolve(this.micStarts);
  }

  stopMic(): Promise<void> {
    this.calls.push('stopMic');
    this.onMessage = null;
    return Promise.resolve();
  }
}

export class FakeTeacherHighlights extends ChangeNotifier implements TeacherHighlightsView {
  ayahs: readonly { readonly surah: number; readonly ayah: number }[] = [];
  highlighter = 0;
  canChange = false;
  cleared = 0;

  show(ayahs: readonly { readonly surah: number; readonly ayah: number }[], highlighter: number): void {
    this.ayahs = ayahs;
    this.highlighter = highlighter;
    this.notifyListeners();
  }

  summary(arabic: boolean): string {
    const text = this.ayahs.map(({ surah, ayah }) => `${surah}:${ayah}`).join(', ');
    return arabic ? `آيات ${text}` : `ayahs ${text}`;
  }

  clear(): void {
    this.cleared++;
  }
}

export interface FakeLive extends LiveServices {
  readonly session: FakeLiveSession;
  readonly streams: FakeStreams;
  readonly audio: FakeLiveAudio;
  readonly highlights: FakeTeacherHighlights;
  minutes: () => Promise<LiveMinutesView>;
}

export function fakeLive(): FakeLive {
  const session = new FakeLiveSession();
  const live: FakeLive = {
    session,
    streams: new FakeStreams(session),
    audio: new FakeLiveAudio(),
    highlights: new FakeTeacherHighlights(),
    minutes: () => Promise.resolve({}),
    liveMinutes: () => live.minutes(),
  };
  return live;
}

import { DebugLogger } from 'tarvilo';
import { ChangeNotifier, type Unsubscribe } from '../../state/observable.js';
import type { CloudAccount } from '../cloud/CloudAccount.js';
import type { CloudApi } from '../cloud/CloudApi.js';
import { CloudApiException } from '../cloud/CloudApiException.js';
import type { OpenPreferenceStore } from '../../state/preferences.js';
import { LiveKind, type LiveSession } from './LiveSession.js';
import { StreamChannel, StreamsState } from './StreamsState.js';

export const STREAMS_STATE_KEY = 'streams_state_v1';
export const STREAMS_CHOSEN_KEY = 'streams_state_v1_chosen';
const REFRESH_MS = 60_000;
const SIGN_IN_TEXT = 'Sign in (Settings > Sync) to stream or listen to livestreams.';

/** Which part the Quranstream sheet opens on. */
export enum LivestreamPart {
  all = 'all',
  mine = 'mine',
  subscriptions = 'subscriptions',
}

export interface StreamsDeps {
  /** The signed-in account, or none. */
  readonly account: () => CloudAccount | undefined;
  /** A fresh client of the signed-in account, or none; closed here after each call. */
  readonly api: () => CloudApi | undefined;
  readonly openPreferences: OpenPreferenceStore;
  readonly session: LiveSession;
}

function log(message: string): void {
  DebugLogger.logSimple('Streams', `Streams: ${message}`);
}

/**
 * The signed-in account's Quranstreams: my channels and subscriptions as the
 * server last gave them (refreshed every 60 s and after each change), which
 * of my channels are switched on, my stream to them while I record, and
 * listening to a subscribed channel. It repeats the live session's
 * notifications, so its readers see the listeners change.
 */
export class Streams extends ChangeNotifier {
  private _state = StreamsState.empty;
  private _chosen = new Set<string>();
  private _unsupported = false;
  private _refreshing = false;
  private _recording = false;
  private _loaded: Promise<void> | undefined;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private readonly _unsubscribe: Unsubscribe;

  constructor(private readonly _deps: StreamsDeps) {
    super();
    this._unsubscribe = _deps.session.subscribe(() => this.notifyListeners());
  }

  private get _session(): LiveSession {
    return this._deps.session;
  }

  get state(): StreamsState {
    return this._state;
  }

  /** The server answered that it has no Quranstreams. */
  get unsupported(): boolean {
    return this._unsupported;
  }

  get refreshing(): boolean {
    return this._refreshing;
  }

  get recording(): boolean {
    return this._recording;
  }

  /** Reads the cache once; every caller shares the one read. */
  load(): Promise<void> {
    this._loaded ??= this._readCache();
    return this._loaded;
  }

  /** Refreshes now and every 60 s from here on. */
  follow(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = setInterval(() => void this.refresh().catch((error: unknown) => log(`could not refresh: ${String(error)}`)), REFRESH_MS);
    void this.refresh().catch((error: unknown) => log(`could not refresh: ${String(error)}`));
  }

  /** True after a refresh (or while one runs); false when signed out or refused. */
  async refresh(): Promise<boolean> {
    await this.load();
    if (this._deps.account() === undefined) return false;
    if (this._refreshing) return true;
    this._refreshing = true;
    this.notifyListeners();
    try {
      this._set(await this._call((api) => api.streams()));
    } catch (error) {
      this._refreshing = false;
      this.notifyListeners();
      if (error instanceof CloudApiException) return false;
      throw error;
    }
    this._refreshing = false;
    this.notifyListeners();
    return true;
  }

  // Named apart from `subscribe`, which is how listeners of this notifier subscribe.
  async subscribeChannel(id: string): Promise<StreamChannel> {
    const channel = await this._call((api) => api.subscribe(id));
    await this.refresh();
    return channel;
  }

  async unsubscribeChannel(id: string): Promise<void> {
    if (this._session.listeningTo === id) this._session.leave();
    await this._call((api) => api.unsubscribe(id));
    await this.refresh();
  }

  async makeChannel(name: string): Promise<StreamChannel> {
    const channel = await this._call((api) => api.makeChannel(name));
    await this.setChosen(channel.id, true);
    await this.refresh();
    return channel;
  }

  async renameChannel(id: string, name: string): Promise<void> {
    await this._call((api) => api.renameChannel(id, name));
    await this.refresh();
  }

  async deleteChannel(id: string): Promise<void> {
    await this._call((api) => api.deleteChannel(id));
    await this.setChosen(id, false);
    await this.refresh();
  }

  /** Switches one of my channels on or off for streaming; a running stream follows. */
  async setChosen(id: string, on: boolean): Promise<void> {
    await this.load();
    if (this._chosen.has(id) === on) return;
    if (on) this._chosen.add(id);
    else this._chosen.delete(id);
    this.notifyListeners();
    const prefs = await this._deps.openPreferences();
    await prefs.setStringList(STREAMS_CHOSEN_KEY, [...this._chosen]);
    this._streamAsChosen();
  }

  /** The ids of my channels that are switched on, in the order of my channels. */
  get chosen(): Set<string> {
    return new Set(this._state.channels.filter((channel) => this._chosen.has(channel.id)).map((channel) => channel.id));
  }

  listen(channel: StreamChannel): void {
    const account = this._deps.account();
    if (account !== undefined) this._session.listen(account, channel.id);
  }

  stopListening(): void {
    if (this._session.room?.kind === LiveKind.listen) this._session.leave();
  }

  /** The channel I listen to: my subscription, or a bare one when I am not subscribed. */
  get listeningTo(): StreamChannel | undefined {
    const id = this._session.listeningTo;
    if (id === undefined) return undefined;
    return this._state.subscriptions.find((channel) => channel.id === id) ?? StreamChannel.bare(id);
  }

  get streaming(): boolean {
    return this._session.room?.kind === LiveKind.stream;
  }

  recordingStarted(): void {
    this._recording = true;
    this._streamAsChosen();
  }

  recordingStopped(): void {
    this._recording = false;
    if (this.streaming) this._session.end();
  }

  get signedIn(): boolean {
    return this._deps.account() !== undefined;
  }

  get available(): boolean {
    return this.signedIn && !this._unsupported;
  }

  get showUp(): boolean {
    return this.available && this._state.channels.length > 0;
  }

  get showDown(): boolean {
    return this.available && (this._state.subscriptions.length > 0 || this._session.room?.kind === LiveKind.listen);
  }

  get anyLive(): boolean {
    return this._state.subscriptions.some((channel) => channel.live && !channel.removed);
  }

  get listeners(): number {
    return this.streaming ? (this._session.state?.listeners ?? 0) : 0;
  }

  get listenersByChannel(): Map<string, number> {
    return new Map((this._session.state?.channels ?? []).map((channel) => [channel.id, channel.listeners]));
  }

  /** Sign-out: leaves a stream or listening room and forgets the server's state; the switched-on ids stay. */
  async clear(): Promise<void> {
    await this.load();
    const kind = this._session.room?.kind;
    if (kind === LiveKind.stream || kind === LiveKind.listen) this._session.leave();
    this._unsupported = false;
    // The empty state is what a missing cache reads as: the key goes, so sign-out leaves nothing of the account.
    this._state = StreamsState.empty;
    this.notifyListeners();
    const prefs = await this._deps.openPreferences();
    await prefs.remove(STREAMS_STATE_KEY);
  }

  dispose(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
    this._unsubscribe();
    this.clearListeners();
  }

  private async _readCache(): Promise<void> {
    try {
      const prefs = await this._deps.openPreferences();
      const stored = prefs.getString(STREAMS_STATE_KEY);
      if (stored !== undefined) {
        const json: unknown = JSON.parse(stored);
        if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('not a JSON object');
        this._state = StreamsState.fromJson(json as Record<string, unknown>);
      }
      this._chosen = new Set(prefs.getStringList(STREAMS_CHOSEN_KEY) ?? []);
    } catch (error) {
      log(`could not read what was kept: ${String(error)}`);
    }
    this.notifyListeners();
  }

  private async _call<T>(action: (api: CloudApi) => Promise<T>): Promise<T> {
    const api = this._deps.api();
    if (api === undefined) throw new CloudApiException('signed_out', SIGN_IN_TEXT);
    try {
      const result = await action(api);
      this._unsupported = false;
      return result;
    } catch (error) {
      if (error instanceof CloudApiException) {
        if (error.status === 404 && error.code !== 'not_found') this._unsupported = true;
        this.notifyListeners();
      }
      throw error;
    } finally {
      api.close();
    }
  }

  private _set(state: StreamsState): void {
    this._state = state;
    this.notifyListeners();
    void this._deps
      .openPreferences()
      .then((prefs) => prefs.setString(STREAMS_STATE_KEY, JSON.stringify(state.toJson())))
      .catch((error: unknown) => log(`could not keep the channels: ${String(error)}`));
  }

  /** Makes my stream match the switched-on channels while I record. */
  private _streamAsChosen(): void {
    const ids = [...this.chosen].sort();
    const account = this._deps.account();
    if (!this._recording || account === undefined || this._unsupported) return;
    const room = this._session.room;
    if (room?.kind === LiveKind.stream) {
      const current = this._session.streamChannels;
      if (ids.length === 0) this._session.end();
      else if (ids.length !== current.length || ids.some((id, index) => id !== current[index])) this._session.setStreamChannels(ids);
    } else if (room === undefined && ids.length > 0) {
      this._session.stream(account, ids);
    }
  }
}

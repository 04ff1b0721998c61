import { DebugLogger } from 'tarvilo';
import { ChangeNotifier, type Listenable, type Unsubscribe } from '../../state/observable.js';
import { Lessons, type LessonsOptions } from '../lessons/Lessons.js';
import { LiveSession } from '../live/LiveSession.js';
import { Streams } from '../live/Streams.js';
import type { AppLifecycle, Connectivity, LifecycleState } from '../platform/Platform.js';
import type { OpenPreferenceStore } from '../../state/preferences.js';
import type { SecretStore } from '../platform/secretStore.js';
import type { CloudDevice, CloudStorage } from './accountModels.js';
import { CloudAccount } from './CloudAccount.js';
import { CloudApi } from './CloudApi.js';
import { CloudApiException } from './CloudApiException.js';
import type { SyncSummary } from './SyncChange.js';
import { SyncEngine } from './SyncEngine.js';
import type { SyncRegistry } from './SyncRegistry.js';
import { SyncState } from './SyncState.js';
import { loadLineIndex } from '../hifz/configureHifz.js';
import { Races } from '../races/Races.js';
import { RecordingStores } from '../recordings/sharedRecordingStore.js';
import { MushafPrint } from '../../state/MushafPrint.js';

export const LAST_SYNCED_KEY = 'cloud_last_synced_v1';
const TAG = 'SyncService';
const PERIOD_MS = 600_000;
const DEBOUNCE_MS = 5_000;

/** What the sync service needs of the app and the platform. */
export interface SyncServiceDeps {
  readonly openPreferences: OpenPreferenceStore;
  readonly secrets: SecretStore;
  readonly connectivity: Pick<Connectivity, 'kinds'>;
  readonly lifecycle: AppLifecycle;
  /** The platform's name, as the server is told it at sign-in. */
  readonly platformName: string;
  readonly registry: SyncRegistry;
  /** The settings and data whose changes ask for a sync. */
  readonly appChanges: readonly Listenable[];
  readonly assetMirror: { useServer(base: URL | null): void };
  /** Makes the client of one use (a test may stand between it and the server). */
  readonly makeApi?: (server: URL, token?: string) => CloudApi;
  readonly now?: () => number;
  /** What the classes use besides the service's preferences (the app's own unless a test gives others). */
  readonly lessons?: LessonsOptions;
  /** The live session my Quranstreams run over (the app's one by default). */
  readonly liveSession?: LiveSession;
}

export interface SignInRequest {
  /** Creates the account first. */
  readonly create: boolean;
  readonly server: URL;
  readonly username: string;
  readonly password: string;
  readonly deviceName: string;
}

/**
 * The app-wide sync controller. It holds the signed-in account and decides
 * when to sync: every 600 s, 5 s after the last of a burst of local changes,
 * when the app comes back or is hidden, after sign-in and on demand. Runs are
 * strictly one at a time; a request during a run makes exactly one more run.
 * Failures never escape a run: they become `lastError`, and a token the
 * server refuses signs the device out here too, keeping the error to show.
 */
export class SyncService extends ChangeNotifier {
  private static _instance: SyncService | undefined;
  private static _makeDefault: (() => SyncService) | undefined;

  /** The app's instance, made at first use from what start-up configured. */
  static get instance(): SyncService {
    if (SyncService._instance === undefined) {
      if (SyncService._makeDefault === undefined) throw new Error('SyncService is not configured: call SyncService.configure first');
      SyncService._instance = SyncService._makeDefault();
    }
    return SyncService._instance;
  }

  /** Whether start-up has said how the app's instance is made. */
  static get configured(): boolean {
    return SyncService._makeDefault !== undefined;
  }

  /** Start-up says how the app's instance is made; it is made at first use. */
  static configure(make: () => SyncService): void {
    SyncService._makeDefault = make;
  }

  private _account: CloudAccount | undefined;
  private _syncing = false;
  private _repeat = false;
  private _started = false;
  private _lastSynced: Date | undefined;
  private _lastError: CloudApiException | undefined;
  private _periodic: ReturnType<typeof setInterval> | undefined;
  private _debounce: ReturnType<typeof setTimeout> | undefined;
  private readonly _unsubscribes: Unsubscribe[] = [];
  private readonly _now: () => number;
  private readonly _makeApi: (server: URL, token?: string) => CloudApi;
  /** The user's classes, refreshed after every good run. */
  readonly lessons: Lessons;

  /** The signed-in account's Quranstreams. */
  readonly streams: Streams;
  /** The user's races and the progress counted for them; refreshed after every good sync, cleared at sign-out. */
  readonly races: Races;

  constructor(private readonly _deps: SyncServiceDeps) {
    super();
    this._now = _deps.now ?? Date.now;
    this._makeApi = _deps.makeApi ?? ((server, token) => new CloudApi(server, token));
    this.lessons = new Lessons(() => this.currentApi(), { prefs: _deps.openPreferences, ..._deps.lessons });
    this.streams = new Streams({
      account: () => this._account,
      api: () => this.currentApi(),
      openPreferences: _deps.openPreferences,
      session: _deps.liveSession ?? LiveSession.instance,
    });
    this.races = new Races({
      api: () => this.currentApi(),
      me: () => this._account?.username ?? null,
      openPreferences: _deps.openPreferences,
      lineIndex: () => loadLineIndex(MushafPrint.madani1405),
      clips: () => RecordingStores.raceClips,
    });
    _deps.registry.onSynced(() => void this.races.refresh().catch((error: unknown) => DebugLogger.logSimple(TAG, `Races: refresh failed: ${String(error)}`)));
  }

  get account(): CloudAccount | undefined {
    return this._account;
  }

  get syncing(): boolean {
    return this._syncing;
  }

  get lastSynced(): Date | undefined {
    return this._lastSynced;
  }

  /**
   * The last run's failure; else the refusal of a recording set aside, which
   * stays the sync's error until it is retried or removed, though the runs
   * themselves go well.
   */
  get lastError(): CloudApiException | undefined {
    return this._lastError ?? this.uploadRefusal;
  }

  /** Why a recording was set aside unuploaded, while one is; shown as the sync's error. */
  get uploadRefusal(): CloudApiException | undefined {
    return this._account === undefined ? undefined : this._deps.registry.uploads?.refusal;
  }

  get registry(): SyncRegistry {
    return this._deps.registry;
  }

  /** Once per process; the app does not wait for it. */
  async start(): Promise<void> {
    if (this._started) return;
    this._started = true;
    const prefs = await this._deps.openPreferences();
    this._account = await CloudAccount.load(prefs, this._deps.secrets, (line) => DebugLogger.logSimple(TAG, line));
    this._deps.assetMirror.useServer(this._account?.server ?? null);
    const stored = readStoredTime(prefs.get(LAST_SYNCED_KEY));
    if (stored !== undefined) this._lastSynced = new Date(stored);
    this._unsubscribes.push(this._deps.lifecycle.subscribe((state) => this._onLifecycle(state)));
    for (const changes of this._deps.appChanges) this._unsubscribes.push(changes.subscribe(() => this._onChange()));
    this.notifyListeners();
    if (this._account !== undefined) {
      this._startTimer();
      void this.syncNow();
    }
  }

  /** Stops the timers and listeners (tests and a closing app); the account stays stored. */
  stop(): void {
    this._cancelTimers();
    for (const unsubscribe of this._unsubscribes.splice(0)) unsubscribe();
    this._started = false;
  }

  /** Asks for a sync 5 s after the last of a burst of requests. */
  syncSoon(): void {
    if (this._account === undefined) return;
    if (this._debounce !== undefined) clearTimeout(this._debounce);
    this._debounce = setTimeout(() => {
      this._debounce = undefined;
      void this.syncNow();
    }, DEBOUNCE_MS);
  }

  /** The summary of the record sync, or undefined (signed out, a run under way, or a failure). */
  async syncNow(): Promise<SyncSummary | undefined> {
    const account = this._account;
    if (account === undefined) return undefined;
    if (this._syncing) {
      this._repeat = true;
      return undefined;
    }
    if (this._debounce !== undefined) clearTimeout(this._debounce);
    this._debounce = undefined;
    this._syncing = true;
    this.notifyListeners();
    let summary: SyncSummary | undefined;
    try {
      summary = await this._recordSync(account);
      await this._upload(account);
      if (this._account !== account) {
        // Signed out while the run was under way: its saved progress belongs to an account no longer here.
        await SyncState.clear(await this._deps.openPreferences());
        return undefined;
      }
      this._deps.registry.synced();
      // Not waited for: the run is over once the records are exchanged.
      void this.lessons.refresh().catch((error: unknown) => DebugLogger.logSimple(TAG, `Lessons: could not refresh: ${String(error)}`));
      this._lastError = undefined;
      this._lastSynced = new Date(this._now());
      await (await this._deps.openPreferences()).setInt(LAST_SYNCED_KEY, this._lastSynced.getTime());
      DebugLogger.logSimple(TAG, `SyncService: synced (${summary.toString()})`);
    } catch (error) {
      summary = undefined;
      DebugLogger.logSimple(TAG, `SyncService: sync failed: ${String(error)}`);
      if (error instanceof CloudApiException) {
        this._lastError = error;
        // Only when the account that failed is still the one signed in: a sign-out meanwhile has forgotten it already.
        if (error.signedOut && this._account === account) await this._forget(true);
      } else {
        this._lastError = new CloudApiException('failed', `Sync failed: ${String(error)}`);
      }
    } finally {
      this._syncing = false;
      this.notifyListeners();
    }
    if (this._repeat) {
      this._repeat = false;
      void this.syncNow();
    }
    return summary;
  }

  /** Signs in (or creates the account and signs in); a failure reaches the caller and changes nothing. */
  async signIn(request: SignInRequest): Promise<void> {
    const api = this._makeApi(request.server);
    let reply;
    try {
      const call = request.create ? api.createAccount.bind(api) : api.signIn.bind(api);
      reply = await call(request.username, request.password, request.deviceName, this._deps.platformName);
    } finally {
      api.close();
    }
    const prefs = await this._deps.openPreferences();
    // The new account's first sync starts from cursor 0: it takes the account's records before sending.
    await SyncState.clear(prefs);
    const account = new CloudAccount(request.server, reply.username, reply.token, reply.deviceId, request.deviceName);
    await account.save(prefs, this._deps.secrets);
    this._account = account;
    this._deps.assetMirror.useServer(account.server);
    await this._deps.registry.signedIn(this._now());
    this._lastError = undefined;
    this.notifyListeners();
    this._startTimer();
    await this.syncNow();
  }

  /** Tells the server when it can, and forgets the account here in any case. */
  async signOut(): Promise<void> {
    const account = this._account;
    if (account === undefined) return;
    try {
      await this._api(account, (api) => api.removeDevice(account.deviceId));
    } catch (error) {
      if (!(error instanceof CloudApiException)) throw error;
      DebugLogger.logSimple(TAG, `SyncService: could not sign out on the server: ${String(error)}`);
    }
    await this._forget(false);
  }

  /** A client for the account's server and token, or undefined when signed out; the caller closes it. */
  currentApi(): CloudApi | undefined {
    const account = this._account;
    return account === undefined ? undefined : this._makeApi(account.server, account.token);
  }

  storage(): Promise<CloudStorage> {
    return this._api(this._signedIn(), (api) => api.storage());
  }

  devices(): Promise<CloudDevice[]> {
    return this._api(this._signedIn(), (api) => api.devices());
  }

  removeDevice(id: number): Promise<void> {
    return this._api(this._signedIn(), (api) => api.removeDevice(id));
  }

  export(): Promise<string> {
    return this._api(this._signedIn(), (api) => api.export());
  }

  /** Brings a cloud-only recording to this device; signed out, it fails as the other calls do. */
  downloadRecording(id: string): Promise<void> {
    const uploads = this._deps.registry.uploads;
    if (uploads === undefined) return Promise.reject(new Error('recordings do not sync here'));
    return this._api(this._signedIn(), (api) => uploads.download(id, api));
  }

  private async _recordSync(account: CloudAccount): Promise<SyncSummary> {
    const prefs = await this._deps.openPreferences();
    const log = (line: string) => DebugLogger.logSimple(TAG, line);
    return this._api(account, (api) => new SyncEngine(this._deps.registry.sources(), api, prefs, log).run());
  }

  private async _upload(account: CloudAccount): Promise<void> {
    const uploads = this._deps.registry.uploads;
    if (uploads === undefined || !uploads.ready || !(await this._uploadAllowed(uploads.mobileData))) return;
    const uploaded = await this._api(account, (api) => uploads.uploadWaiting(api, account));
    // The list of what is in the cloud changed: send it within this same run.
    if (uploaded > 0) await this._recordSync(account);
  }

  /** Held back only on a mobile link with neither Wi-Fi nor Ethernet, unless mobile data is allowed. */
  private async _uploadAllowed(mobileData: boolean): Promise<boolean> {
    if (mobileData) return true;
    try {
      const kinds = await this._deps.connectivity.kinds();
      return !(kinds.includes('mobile') && !kinds.includes('wifi') && !kinds.includes('ethernet'));
    } catch {
      return true;
    }
  }

  private async _api<T>(account: CloudAccount, action: (api: CloudApi) => Promise<T>): Promise<T> {
    const api = this._makeApi(account.server, account.token);
    try {
      return await action(api);
    } finally {
      api.close();
    }
  }

  private _signedIn(): CloudAccount {
    if (this._account === undefined) throw new CloudApiException('unauthorized', 'Not signed in.', 401);
    return this._account;
  }

  private _onChange(): void {
    // Changes made while a run applies the server's records are the run's own writes.
    if (this._account !== undefined && !this._syncing) this.syncSoon();
  }

  private _onLifecycle(state: LifecycleState): void {
    if (this._account === undefined) return;
    if (state === 'foreground') this._startTimer();
    else if (this._periodic !== undefined) {
      clearInterval(this._periodic);
      this._periodic = undefined;
    }
    void this.syncNow();
  }

  private _startTimer(): void {
    if (this._periodic !== undefined) clearInterval(this._periodic);
    this._periodic = setInterval(() => void this.syncNow(), PERIOD_MS);
  }

  private _cancelTimers(): void {
    if (this._periodic !== undefined) clearInterval(this._periodic);
    if (this._debounce !== undefined) clearTimeout(this._debounce);
    this._periodic = undefined;
    this._debounce = undefined;
  }

  private async _forget(keepError: boolean): Promise<void> {
    this._cancelTimers();
    this._account = undefined;
    this._deps.assetMirror.useServer(null);
    this._lastSynced = undefined;
    if (!keepError) this._lastError = undefined;
    const prefs = await this._deps.openPreferences();
    await CloudAccount.clear(prefs, this._deps.secrets);
    await SyncState.clear(prefs);
    await this._deps.registry.forget();
    // The received hand-ins before the classes they belong to.
    await this.lessons.submissions.clear();
    await this.lessons.clear();
    await this.races.clear();
    await prefs.remove(LAST_SYNCED_KEY);
    await this.streams.clear();
    this.notifyListeners();
  }
}

function readStoredTime(stored: { type: string; value: unknown } | undefined): number | undefined {
  return stored?.type === 'int' && typeof stored.value === 'number' ? stored.value : undefined;
}

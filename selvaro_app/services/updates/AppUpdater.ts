import { DebugLogger } from 'tarvilo';
import { AppRelease } from '../cloud/AppRelease.js';
import { CLOUD_ACCOUNT_KEY } from '../cloud/CloudAccount.js';
import { CloudApi } from '../cloud/CloudApi.js';
import { parseServerUri } from '../cloud/serverAddress.js';
import { platform } from '../platform/Platform.js';
import type { OpenPreferenceStore, PreferenceStore } from '../../state/preferences.js';
import { ApkDownloader, type DownloadProgress } from './ApkDownloader.js';
import { AppUpdates, type InstalledApp } from './AppUpdates.js';
import type { DownloadCancel } from './DownloadCancel.js';

/** The sha256 of every release the user will not be offered again, oldest first. */
export const SKIPPED_KEY = 'app_update_skipped';
/** One put-off release: its sha256, a space, and the end of the put-off in ms since the epoch. */
export const LATER_KEY = 'app_update_later';
export const MAX_SKIPPED = 20;
export const PUT_OFF_MS = 604_800_000;

/** What the updater asks of one server; a fresh one per ask, closed afterwards. */
export interface ReleaseSource {
  latestAndroidRelease(abi: string): Promise<AppRelease | undefined>;
  close(): void;
}

export interface AppUpdaterDeps {
  readonly openPreferences: OpenPreferenceStore;
  /** The servers to ask. */
  readonly defaultServers: () => Promise<readonly URL[]>;
  readonly downloader: ApkDownloader;
  readonly sourceFor?: (server: URL) => ReleaseSource;
  readonly installed?: () => Promise<InstalledApp | undefined>;
  readonly now?: () => number;
}

function log(line: string): void {
  DebugLogger.logSimple('Updates', line);
}

/**
 * The decision layer of the self-update: which release to offer, which the
 * user skipped or put off (kept in preferences, nothing in memory), and the
 * package download. A signed-in user's updates come from the account's own
 * server, everybody else's from the default server.
 */
export class AppUpdater {
  private static _instance: AppUpdater | undefined;

  static get instance(): AppUpdater {
    return (AppUpdater._instance ??= new AppUpdater({
      openPreferences: () => platform().openPreferences(),
      defaultServers: async () => AppUpdater.serversFor(signedInServer(await platform().openPreferences())),
      downloader: new ApkDownloader(() => AppUpdates.folder()),
    }));
  }

  static serversFor(server: URL | undefined): URL[] {
    return [server ?? CloudApi.defaultServer];
  }

  private readonly _sourceFor: (server: URL) => ReleaseSource;
  private readonly _installed: () => Promise<InstalledApp | undefined>;
  private readonly _now: () => number;

  constructor(private readonly _deps: AppUpdaterDeps) {
    this._sourceFor = _deps.sourceFor ?? ((server) => new CloudApi(server));
    this._installed = _deps.installed ?? (() => AppUpdates.installed());
    this._now = _deps.now ?? Date.now;
  }

  /** The newest release to offer the installed app, or undefined. Fails only when every server failed. */
  async check(app: InstalledApp): Promise<AppRelease | undefined> {
    this._pruneInstalled(app.versionCode);
    const servers = [...new Map((await this._deps.defaultServers()).map((server) => [server.href, server])).values()];
    // Answers arrive in any order; each keeps its server's place, so "first offered" is the same every time.
    const offers: (AppRelease | undefined)[] = servers.map(() => undefined);
    let answered = false;
    let failure: { error: unknown } | undefined;
    await Promise.all(
      servers.map(async (server, index) => {
        const source = this._sourceFor(server);
        try {
          const release = await source.latestAndroidRelease(app.abi);
          answered = true;
          offers[index] = release;
        } catch (error) {
          log(`AppUpdater: asking ${server.href}: ${String(error)}`);
          failure ??= { error };
        } finally {
          source.close();
        }
      }),
    );
    if (!answered && failure !== undefined) throw failure.error;
    const found = offers.filter((release): release is AppRelease => release !== undefined);
    return AppRelease.best(found, app.package, await this._skipped(), app.versionCode);
  }

  async skip(release: AppRelease): Promise<void> {
    const prefs = await this._deps.openPreferences();
    const skipped = [...readList(prefs, SKIPPED_KEY), release.sha256];
    await prefs.setStringList(SKIPPED_KEY, skipped.slice(-MAX_SKIPPED));
  }

  async putOff(release: AppRelease): Promise<void> {
    const prefs = await this._deps.openPreferences();
    await prefs.setString(LATER_KEY, `${release.sha256} ${this._now() + PUT_OFF_MS}`);
  }

  async isPutOff(release: AppRelease): Promise<boolean> {
    const entry = readText(await this._deps.openPreferences(), LATER_KEY);
    const parts = entry?.split(' ');
    if (parts?.length !== 2) return false;
    const end = /^[+-]?\d+$/.test(parts[1]!) ? Number(parts[1]) : 0;
    return parts[0] === release.sha256 && this._now() < end;
  }

  download(release: AppRelease, cancel: DownloadCancel, onProgress: DownloadProgress): Promise<string> {
    return this._deps.downloader.download(release, cancel, onProgress);
  }

  /** Deletes packages that are not newer than the installed app; never fails. */
  async pruneDownloads(): Promise<void> {
    try {
      const app = await this._installed();
      if (app === undefined) return;
      await this._deps.downloader.prune(app.versionCode);
    } catch (error) {
      log(`AppUpdater: clearing old downloads: ${String(error)}`);
    }
  }

  private _pruneInstalled(versionCode: number): void {
    this._deps.downloader.prune(versionCode).catch((error: unknown) => log(`AppUpdater: clearing old downloads: ${String(error)}`));
  }

  private async _skipped(): Promise<Set<string>> {
    return new Set(readList(await this._deps.openPreferences(), SKIPPED_KEY));
  }
}

/** The saved account's server, read without its token; undefined when nobody is signed in. */
function signedInServer(prefs: PreferenceStore): URL | undefined {
  try {
    const text = readText(prefs, CLOUD_ACCOUNT_KEY);
    if (text === undefined) return undefined;
    const server = (JSON.parse(text) as { server?: unknown } | null)?.server;
    return typeof server === 'string' ? parseServerUri(server) : undefined;
  } catch {
    return undefined;
  }
}

// A value of another type under one of these keys is not ours to keep: it reads as absent.
function readList(prefs: PreferenceStore, key: string): string[] {
  const value = prefs.get(key);
  return value?.type === 'stringList' ? [...value.value] : [];
}

function readText(prefs: PreferenceStore, key: string): string | undefined {
  const value = prefs.get(key);
  return value?.type === 'string' ? value.value : undefined;
}

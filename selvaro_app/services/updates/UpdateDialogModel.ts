import { DebugLogger } from 'tarvilo';
import { ChangeNotifier } from '../../state/observable.js';
import type { AppRelease } from '../cloud/AppRelease.js';
import type { DownloadProgress } from './ApkDownloader.js';
import { AppUpdates, type ApkCheck, type InstalledApp } from './AppUpdates.js';
import { DownloadCancel, DownloadCancelled, DownloadCorrupt } from './DownloadCancel.js';

/** The phases of one update, in the order the dialog walks through them. */
export enum UpdatePhase {
  checking = 'checking',
  upToDate = 'upToDate',
  checkFailed = 'checkFailed',
  ask = 'ask',
  downloading = 'downloading',
  failed = 'failed',
  damaged = 'damaged',
  wrongApp = 'wrongApp',
  ready = 'ready',
}

/** What the dialog asks of the updater (`AppUpdater` in the app). */
export interface DialogUpdater {
  check(app: InstalledApp): Promise<AppRelease | undefined>;
  download(release: AppRelease, cancel: DownloadCancel, onProgress: DownloadProgress): Promise<string>;
  skip(release: AppRelease): Promise<void>;
  putOff(release: AppRelease): Promise<void>;
}

export interface UpdateDialogOptions {
  readonly installed: InstalledApp;
  /** A release to offer at once; without one the dialog checks first. */
  readonly release?: AppRelease | undefined;
  readonly updater: DialogUpdater;
  readonly checkApk?: (path: string) => Promise<ApkCheck>;
  readonly install?: (path: string) => Promise<void>;
}

function log(line: string): void {
  DebugLogger.logSimple('Updates', line);
}

/**
 * One update as the user walks through it: check, offer, download, verify,
 * install, with a way out at every step. Every failure ends in a phase the
 * user can read and retry from; nothing is thrown out of it. A package is
 * installed only when the platform says it is this app, newer, and signed
 * with the same key: a signer the platform could not confirm counts as
 * another's, since Android would refuse the package over the installed app.
 */
export class UpdateDialogModel extends ChangeNotifier {
  /** The update dialogs shown at the moment, so the start-up offer never opens a second one. */
  static openCount = 0;

  private _release: AppRelease | undefined;
  private _phase: UpdatePhase;
  private _received = 0;
  private _path: string | undefined;
  private _cancel: DownloadCancel | undefined;
  private _shown = false;
  private readonly _checkApk: (path: string) => Promise<ApkCheck>;
  private readonly _install: (path: string) => Promise<void>;

  constructor(private readonly _options: UpdateDialogOptions) {
    super();
    this._release = _options.release;
    this._phase = _options.release === undefined ? UpdatePhase.checking : UpdatePhase.ask;
    this._checkApk = _options.checkApk ?? ((path) => AppUpdates.checkApk(path));
    this._install = _options.install ?? ((path) => AppUpdates.install(path));
  }

  get installed(): InstalledApp {
    return this._options.installed;
  }
  get release(): AppRelease | undefined {
    return this._release;
  }
  get phase(): UpdatePhase {
    return this._phase;
  }
  /** Bytes received of the running download. */
  get received(): number {
    return this._received;
  }
  /** Whether a downloaded package was accepted, so Try Again installs instead of downloading. */
  get accepted(): boolean {
    return this._path !== undefined;
  }

  /** The dialog is shown: counts it and, without a release, checks. */
  start(): void {
    if (this._shown) return;
    this._shown = true;
    UpdateDialogModel.openCount++;
    if (this._phase === UpdatePhase.checking) void this.check();
  }

  /** The dialog is gone: a running download is abandoned and keeps its partial file. */
  end(): void {
    if (!this._shown) return;
    this._shown = false;
    UpdateDialogModel.openCount--;
    this._cancel?.cancel();
  }

  async check(): Promise<void> {
    this._set(UpdatePhase.checking);
    try {
      const release = await this._options.updater.check(this.installed);
      this._release = release;
      this._set(release === undefined ? UpdatePhase.upToDate : UpdatePhase.ask);
    } catch (error) {
      log(`Updates: could not check: ${String(error)}`);
      this._set(UpdatePhase.checkFailed);
    }
  }

  async download(): Promise<void> {
    const release = this._release;
    if (this._phase === UpdatePhase.downloading || release === undefined) return;
    const cancel = new DownloadCancel();
    this._cancel = cancel;
    this._received = 0;
    this._set(UpdatePhase.downloading);
    let path: string;
    try {
      path = await this._options.updater.download(release, cancel, (received) => {
        if (!this._shown || cancel.cancelled) return;
        this._received = received;
        this.notifyListeners();
      });
    } catch (error) {
      if (cancel.cancelled || error instanceof DownloadCancelled) return;
      if (error instanceof DownloadCorrupt) {
        log(`Updates: ${String(error)}`);
        this._set(UpdatePhase.damaged);
      } else {
        log(`Updates: download stopped: ${String(error)}`);
        this._set(UpdatePhase.failed);
      }
      return;
    }
    if (cancel.cancelled) return;
    let check: ApkCheck;
    try {
      check = await this._checkApk(path);
    } catch (error) {
      log(`Updates: could not check the APK: ${String(error)}`);
      this._set(UpdatePhase.failed);
      return;
    }
    if (
      check.valid &&
      check.package === this.installed.package &&
      (check.versionCode ?? 0) > this.installed.versionCode &&
      check.sameSigner === true
    ) {
      this._path = path;
      this._set(UpdatePhase.ready);
      await this.install();
      return;
    }
    log(
      `Updates: ${release.apk.href} is not an update of this app (${check.package} ${check.versionCode}, same signer ${check.sameSigner})`,
    );
    await this._options.updater.skip(release).catch((error: unknown) => log(`Updates: could not skip the release: ${String(error)}`));
    this._set(UpdatePhase.wrongApp);
  }

  async install(): Promise<void> {
    const path = this._path;
    if (path === undefined) return;
    try {
      await this._install(path);
    } catch (error) {
      log(`Updates: could not start the installer: ${String(error)}`);
      this._set(UpdatePhase.failed);
    }
  }

  /** The primary button of a phase, or undefined where there is none. */
  primary(): (() => Promise<void>) | undefined {
    switch (this._phase) {
      case UpdatePhase.ask:
        return () => this.download();
      case UpdatePhase.failed:
      case UpdatePhase.damaged:
        return this.accepted ? () => this.install() : () => this.download();
      case UpdatePhase.checkFailed:
        return () => this.check();
      case UpdatePhase.ready:
        return () => this.install();
      default:
        return undefined;
    }
  }

  /** The secondary button: abandon any download, put an offered release off; the caller then closes the dialog. */
  async later(): Promise<void> {
    this._cancel?.cancel();
    const release = this._release;
    if (release !== undefined && this._phase === UpdatePhase.ask) {
      await this._options.updater.putOff(release).catch((error: unknown) => log(`Updates: could not put the release off: ${String(error)}`));
    }
  }

  private _set(phase: UpdatePhase): void {
    if (!this._shown) return;
    this._phase = phase;
    this.notifyListeners();
  }
}

import { DebugLogger } from 'tarvilo';
import { platform } from '../platform/Platform.js';
import { ChannelNotImplemented, type UpdateChannel, type UpdateFolder } from '../platform/updatePlatform.js';

const PLAY_STORE = 'com.android.vending';

/** What the platform reports about the running app. */
export interface InstalledApp {
  readonly package: string;
  readonly versionCode: number;
  /** Empty when the platform gives none. */
  readonly versionName: string;
  /** The processor ABI packages are fetched for; empty when the platform gives none. */
  readonly abi: string;
  /** The application id of the installing app, when the platform knows it. */
  readonly installer: string | undefined;
}

/** Whether the app store installed the app. */
export function fromPlay(app: InstalledApp): boolean {
  return app.installer === PLAY_STORE;
}

/** The platform's verdict on a package file. */
export interface ApkCheck {
  readonly valid: boolean;
  readonly package: string | undefined;
  readonly versionCode: number | undefined;
  readonly versionName: string | undefined;
  /** Whether the package is signed with the running app's key; undefined when the platform did not say. */
  readonly sameSigner: boolean | undefined;
}

/** Where updates of this installation come from. `release` is never produced here. */
export enum UpdateSource {
  release = 'release',
  playStore = 'playStore',
  server = 'server',
}

const INVALID: ApkCheck = { valid: false, package: undefined, versionCode: undefined, versionName: undefined, sameSigner: undefined };

const unimplemented: UpdateChannel = {
  invoke: (method: string) => Promise.reject(new ChannelNotImplemented(method)),
  versionName: () => Promise.reject(new ChannelNotImplemented('versionName')),
  updateFromStore: () => Promise.reject(new ChannelNotImplemented('updateFromStore')),
};

function log(line: string): void {
  DebugLogger.logSimple('AppUpdates', line);
}

/**
 * The thin layer between the self-update and the platform's update channel.
 * `source`, `version` and `updateFromPlayStore` never fail; `installed`,
 * `checkApk` and `install` pass the platform's failures on.
 */
export class AppUpdates {
  /** The platform's channel; one that fails every call where the platform has none. */
  static channel(): UpdateChannel {
    return platform().updates?.channel ?? unimplemented;
  }

  /** The platform's package folder, or undefined where packages cannot be installed. */
  static folder(): UpdateFolder | undefined {
    return platform().updates?.folder;
  }

  /** The running app, or undefined when the platform cannot tell. */
  static async installed(): Promise<InstalledApp | undefined> {
    return readAppInfo(await AppUpdates.channel().invoke('appInfo'));
  }

  /** Where updates come from, with the installed app when the platform told it. */
  static async source(): Promise<[UpdateSource, InstalledApp | undefined]> {
    let app: InstalledApp | undefined;
    try {
      app = await AppUpdates.installed();
    } catch (error) {
      log(`AppUpdates: could not ask Android about the app: ${String(error)}`);
    }
    return [app !== undefined && fromPlay(app) ? UpdateSource.playStore : UpdateSource.server, app];
  }

  /** The app's version name; empty when the platform cannot tell. */
  static async version(): Promise<string> {
    try {
      return await AppUpdates.channel().versionName();
    } catch (error) {
      log(`AppUpdates: could not tell the app version: ${String(error)}`);
      return '';
    }
  }

  static async checkApk(path: string): Promise<ApkCheck> {
    return readApkCheck(await AppUpdates.channel().invoke('checkApk', { path }));
  }

  static async install(path: string): Promise<void> {
    await AppUpdates.channel().invoke('install', { path });
  }

  static async updateFromPlayStore(): Promise<void> {
    try {
      await AppUpdates.channel().updateFromStore();
    } catch (error) {
      log(`AppUpdates: Google Play update check stopped: ${String(error)}`);
    }
  }
}

/** An "appInfo" reply: null is no answer; a missing or mistyped required value fails. */
export function readAppInfo(reply: unknown): InstalledApp | undefined {
  if (reply === null || reply === undefined) return undefined;
  if (typeof reply !== 'object' || Array.isArray(reply)) throw new TypeError('"appInfo" answered something other than a map');
  const map = reply as Record<string, unknown>;
  if (typeof map.package !== 'string') throw new TypeError('"appInfo" gave no "package"');
  if (typeof map.versionCode !== 'number' || !Number.isFinite(map.versionCode)) throw new TypeError('"appInfo" gave no "versionCode"');
  return {
    package: map.package,
    versionCode: Math.trunc(map.versionCode),
    versionName: typeof map.versionName === 'string' ? map.versionName : '',
    abi: typeof map.abi === 'string' ? map.abi : '',
    installer: typeof map.installer === 'string' ? map.installer : undefined,
  };
}

/** A "checkApk" reply: valid only when "valid" is exactly true. */
export function readApkCheck(reply: unknown): ApkCheck {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return INVALID;
  const map = reply as Record<string, unknown>;
  if (map.valid !== true) return INVALID;
  return {
    valid: true,
    package: typeof map.package === 'string' ? map.package : undefined,
    versionCode: typeof map.versionCode === 'number' && Number.isFinite(map.versionCode) ? Math.trunc(map.versionCode) : undefined,
    versionName: typeof map.versionName === 'string' ? map.versionName : undefined,
    sameSigner: typeof map.sameSigner === 'boolean' ? map.sameSigner : undefined,
  };
}

import type { PackagePathArgs, UpdateChannel } from '../updatePlatform.js';
import { readZipEntry } from './zipEntry.js';

/**
 * The manifest entry a test package carries: a zip holding this JSON file
 * ("package", "versionCode", "versionName", "signer") stands in for an
 * Android package, whose manifest and signing block only Android reads.
 */
export const TEST_PACKAGE_MANIFEST = 'selvaro-package.json';

export interface NodeUpdateChannelOptions {
  /** The "appInfo" reply: what is installed, or null when the platform cannot tell. */
  readonly appInfo: Record<string, unknown> | null;
  /** The running app's signing key, compared with each package's "signer". */
  readonly signer: string;
  /** When set, "install" fails with it. */
  installFailure?: Error;
}

/**
 * The update channel for tests on Node: it inspects real package files the
 * way the Android side must answer, and records what it was asked to install.
 * Whether the signer matches is always answered, false when the package names
 * none, so a package of unknown origin is never taken for ours.
 */
export class NodeUpdateChannel implements UpdateChannel {
  readonly installed: string[] = [];
  readonly storeUpdates: number[] = [];

  constructor(readonly options: NodeUpdateChannelOptions) {}

  invoke(method: 'appInfo'): Promise<unknown>;
  invoke(method: 'checkApk' | 'install', args: PackagePathArgs): Promise<unknown>;
  async invoke(method: string, args?: PackagePathArgs): Promise<unknown> {
    switch (method) {
      case 'appInfo':
        return this.options.appInfo;
      case 'checkApk':
        return this._inspect(args!.path);
      case 'install':
        if (this.options.installFailure !== undefined) throw this.options.installFailure;
        this.installed.push(args!.path);
        return true;
      default:
        throw new Error(`unknown method ${method}`);
    }
  }

  versionName(): Promise<string> {
    const name = this.options.appInfo?.versionName;
    return Promise.resolve(typeof name === 'string' ? name : '');
  }

  updateFromStore(): Promise<void> {
    this.storeUpdates.push(Date.now());
    return Promise.resolve();
  }

  private async _inspect(path: string): Promise<Record<string, unknown>> {
    let manifest: Record<string, unknown>;
    try {
      const bytes = await readZipEntry(path, TEST_PACKAGE_MANIFEST);
      if (bytes === undefined) return { valid: false };
      const json = JSON.parse(new TextDecoder().decode(bytes)) as unknown;
      if (typeof json !== 'object' || json === null || Array.isArray(json)) return { valid: false };
      manifest = json as Record<string, unknown>;
    } catch {
      return { valid: false };
    }
    const { package: name, versionCode, versionName, signer } = manifest;
    if (typeof name !== 'string' || typeof versionCode !== 'number') return { valid: false };
    return {
      valid: true,
      package: name,
      versionCode,
      ...(typeof versionName === 'string' ? { versionName } : {}),
      sameSigner: typeof signer === 'string' && signer === this.options.signer,
    };
  }
}

import { DebugLogger } from 'tarvilo';
import type { AppRelease } from '../cloud/AppRelease.js';
import type { UpdateFolder } from '../platform/updatePlatform.js';
import type { DownloadCancel } from './DownloadCancel.js';
import { DownloadCancelled, DownloadCorrupt, DownloadFailed } from './DownloadCancel.js';

/** How long a transfer may go without a byte (or without its reply) before it gives up. */
export const STALL_MS = 30_000;

/** Bytes received and bytes expected of a running download. */
export type DownloadProgress = (received: number, total: number) => void;

interface Joiner {
  readonly cancel: DownloadCancel | undefined;
  readonly progress: DownloadProgress | undefined;
}

/** One download in progress, shared by every caller that wants the same release. */
class Running {
  readonly joiners: Joiner[] = [];
  received = 0;
  total = 0;
  result!: Promise<string>;

  constructor(readonly release: AppRelease) {}

  /** True when somebody joined and every joiner's token is set; a joiner without a token never cancels. */
  get cancelled(): boolean {
    return this.joiners.length > 0 && this.joiners.every((joiner) => joiner.cancel?.cancelled === true);
  }

  async join(cancel: DownloadCancel | undefined, progress: DownloadProgress | undefined): Promise<string> {
    this.joiners.push({ cancel, progress });
    if (this.total > 0) progress?.(this.received, this.total);
    const path = await this.result;
    if (cancel?.cancelled === true) throw new DownloadCancelled();
    return path;
  }

  progress(received: number, total: number): void {
    this.received = received;
    this.total = total;
    // A caller joining during these calls hears the next report, not this one.
    for (const joiner of [...this.joiners]) if (joiner.cancel?.cancelled !== true) joiner.progress?.(received, total);
  }
}

/**
 * Fetches a release's package into the updates folder, resuming a partial
 * file by Range, and gives its path only once its size and SHA-256 match the
 * release. One transfer per folder at a time: callers of the same release
 * share it, a caller of another waits for it to end. A transfer stops when
 * every caller has cancelled or when no byte arrives for `stallMs`; either
 * way the partial file stays for the next attempt. Bytes that are not the
 * described file are discarded, so the next attempt starts afresh.
 */
export class ApkDownloader {
  private static readonly _running = new Map<string, Running>();

  constructor(
    private readonly _cacheUpdates: () => UpdateFolder | undefined,
    private readonly _fetch: typeof fetch = (input, init) => globalThis.fetch(input, init),
    private readonly _stallMs = STALL_MS,
  ) {}

  async download(release: AppRelease, cancel?: DownloadCancel, onProgress?: DownloadProgress): Promise<string> {
    const folder = this._folder();
    for (;;) {
      const running = ApkDownloader._running.get(folder.path);
      if (running === undefined) break;
      if (running.release.sha256 === release.sha256 && (running.joiners.length === 0 || !running.cancelled)) {
        return running.join(cancel, onProgress);
      }
      await running.result.catch(() => undefined);
    }
    const running = new Running(release);
    ApkDownloader._running.set(folder.path, running);
    running.result = this._download(folder, running);
    const unregister = () => {
      if (ApkDownloader._running.get(folder.path) === running) ApkDownloader._running.delete(folder.path);
    };
    running.result.then(unregister, unregister);
    return running.join(cancel, onProgress);
  }

  /** Deletes every file in the folder that is not a package newer than the installed version. */
  async prune(installedVersionCode: number): Promise<void> {
    const folder = this._cacheUpdates();
    if (folder === undefined || !(await folder.exists())) return;
    for (const name of await folder.listFiles()) {
      if (leadingNumber(name) > installedVersionCode) continue;
      try {
        await folder.delete(name);
      } catch (error) {
        DebugLogger.logSimple('Updates', `ApkDownloader: could not delete ${folder.path}/${name}: ${String(error)}`);
      }
    }
  }

  private _folder(): UpdateFolder {
    const folder = this._cacheUpdates();
    if (folder === undefined) throw new Error('This platform has no folder for update packages');
    return folder;
  }

  private async _download(folder: UpdateFolder, running: Running): Promise<string> {
    const { release } = running;
    await folder.create();
    const packageName = `${release.versionCode}.apk`;
    const partName = `${packageName}.part`;
    const packagePath = `${folder.path}/${packageName}`;

    if ((await folder.size(packageName)) !== null) {
      if (await matches(folder, packageName, release)) return packagePath;
      await folder.delete(packageName);
    }
    // What is left of other versions' attempts.
    for (const name of await folder.listFiles()) if (name.endsWith('.part') && name !== partName) await folder.delete(name);

    let have = (await folder.size(partName)) ?? 0;
    if (have > release.size) {
      await folder.delete(partName);
      have = 0;
    }
    try {
      if (have < release.size) have = await this._transfer(folder, partName, running, have);
      if (have !== release.size) throw new DownloadFailed('the download broke off', release.apk.href);
      if (!(await matches(folder, partName, release))) throw new DownloadCorrupt('not the file the server described');
    } catch (error) {
      if (error instanceof DownloadCorrupt) await folder.delete(partName);
      throw error;
    }
    await folder.rename(partName, packageName);
    return packagePath;
  }

  /** Appends the rest of the package to the partial file; gives the bytes it then holds. */
  private async _transfer(folder: UpdateFolder, partName: string, running: Running, from: number): Promise<number> {
    const { release } = running;
    const address = release.apk.href;
    const client = new AbortController();
    let stalled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const watch = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        stalled = true;
        client.abort();
      }, this._stallMs);
    };
    const broken = (error: unknown) =>
      error instanceof DownloadCancelled || error instanceof DownloadCorrupt || error instanceof DownloadFailed
        ? error
        : new DownloadFailed(stalled ? 'the download stalled' : `the download broke off: ${String(error)}`, address);
    let have = from;
    try {
      watch();
      const response = await this._fetch(release.apk, {
        headers: have > 0 ? { Range: `bytes=${have}-` } : {},
        signal: client.signal,
      }).catch((error: unknown) => {
        throw broken(error);
      });
      if (response.status === 200) have = 0;
      else if (response.status !== 206) throw new DownloadFailed(`HTTP ${response.status}`, address);
      if (response.body === null) throw new DownloadFailed('the download broke off', address);
      const writer = await folder.openWriter(partName, have > 0);
      try {
        running.progress(have, release.size);
        const reader = response.body.getReader();
        for (;;) {
          const { done, value } = await reader.read().catch((error: unknown) => {
            throw broken(error);
          });
          if (done) break;
          watch();
          if (running.cancelled) throw new DownloadCancelled();
          await writer.write(value);
          have += value.byteLength;
          if (have > release.size) throw new DownloadCorrupt('larger than the server said');
          running.progress(have, release.size);
        }
      } finally {
        await writer.close();
      }
      return have;
    } finally {
      clearTimeout(timer);
      client.abort();
    }
  }
}

/** A file matches a release when its length and its SHA-256 are the release's. */
async function matches(folder: UpdateFolder, name: string, release: AppRelease): Promise<boolean> {
  return (await folder.size(name)) === release.size && (await folder.sha256(name)) === release.sha256;
}

/** The decimal integer before a name's first "."; NaN when there is none, so the file is not kept. */
function leadingNumber(name: string): number {
  const lead = name.split('.')[0] ?? '';
  return /^[+-]?\d+$/.test(lead) ? Number(lead) : Number.NaN;
}

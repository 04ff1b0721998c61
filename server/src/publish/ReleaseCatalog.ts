import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { StoredFile } from '../http/sendFile.js';

const FILE_NAME = /^[A-Za-z0-9_][A-Za-z0-9._-]{0,127}$/;

/** One published app release, with the size and digest measured from its file. */
export interface PublishedRelease {
  readonly package: string;
  readonly versionCode: number;
  readonly versionName: string;
  readonly file: string;
  /** The processor kinds it runs on; empty for every kind. */
  readonly abis: readonly string[];
  readonly notes: string;
  readonly published: string | undefined;
  readonly size: number;
  readonly sha256: string;
}

/**
 * The app packages in a releases folder: each package ("selvaro-12.apk")
 * with a descriptor beside it ("selvaro-12.json": package, versionCode,
 * versionName, file, abis, notes, published). Size and SHA-256 are measured
 * from the package itself, never taken from the descriptor, so a release is
 * always offered with the digest of the bytes that will be sent. A descriptor
 * that does not read is skipped and reported through `onProblem`.
 */
export class ReleaseCatalog {
  private readonly _digests = new Map<string, { stamp: string; size: number; sha256: string }>();

  constructor(
    readonly root: string,
    private readonly _onProblem: (message: string) => void = () => undefined,
  ) {}

  /** The newest release for a processor kind, or undefined when none fits. */
  async latest(abi: string): Promise<PublishedRelease | undefined> {
    let best: PublishedRelease | undefined;
    for (const release of await this._releases()) {
      if (release.abis.length > 0 && !release.abis.includes(abi)) continue;
      if (best === undefined || release.versionCode > best.versionCode) best = release;
    }
    return best;
  }

  /** A package named by a descriptor, ready to send. */
  async file(name: string): Promise<StoredFile | undefined> {
    if (!FILE_NAME.test(name)) return undefined;
    const release = (await this._releases()).find((candidate) => candidate.file === name);
    if (release === undefined) return undefined;
    return { path: join(this.root, name), size: release.size, contentType: 'application/vnd.android.package-archive' };
  }

  private async _releases(): Promise<PublishedRelease[]> {
    const names = await readdir(this.root).catch(() => [] as string[]);
    const releases: PublishedRelease[] = [];
    for (const name of names.filter((entry) => entry.endsWith('.json') && FILE_NAME.test(entry))) {
      try {
        releases.push(await this._read(name));
      } catch (error) {
        this._onProblem(`release ${name} skipped: ${(error as Error).message}`);
      }
    }
    return releases;
  }

  private async _read(descriptorName: string): Promise<PublishedRelease> {
    const raw = JSON.parse(await readFile(join(this.root, descriptorName), 'utf8')) as Record<string, unknown>;
    const text = (key: string): string => {
      const value = raw[key];
      if (typeof value !== 'string' || value === '') throw new Error(`"${key}" must be text`);
      return value;
    };
    const versionCode = raw.versionCode;
    if (typeof versionCode !== 'number' || !Number.isSafeInteger(versionCode) || versionCode < 1) {
      throw new Error('"versionCode" must be a whole number above 0');
    }
    const file = text('file');
    if (!FILE_NAME.test(file)) throw new Error('"file" must be a plain file name in the releases folder');
    const abis = raw.abis ?? [];
    if (!Array.isArray(abis) || !abis.every((abi) => typeof abi === 'string')) throw new Error('"abis" must be a list of text');
    const { size, sha256 } = await this._digest(join(this.root, file));
    return {
      package: text('package'),
      versionCode,
      versionName: typeof raw.versionName === 'string' ? raw.versionName : String(versionCode),
      file,
      abis,
      notes: typeof raw.notes === 'string' ? raw.notes : '',
      published: typeof raw.published === 'string' ? raw.published : undefined,
      size,
      sha256,
    };
  }

  private async _digest(path: string): Promise<{ size: number; sha256: string }> {
    const info = await stat(path);
    if (!info.isFile() || info.size === 0) throw new Error('the package file is missing or empty');
    const stamp = `${info.size}:${info.mtimeMs}`;
    const known = this._digests.get(path);
    if (known?.stamp === stamp) return known;
    const hash = createHash('sha256');
    for await (const piece of createReadStream(path)) hash.update(piece as Buffer);
    const digest = { stamp, size: info.size, sha256: hash.digest('hex') };
    this._digests.set(path, digest);
    return digest;
  }
}

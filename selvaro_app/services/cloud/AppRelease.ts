import { serverPath } from './serverAddress.js';

/** One release of the app as a server offers it. Equal releases have equal `sha256` and `apk`. */
export class AppRelease {
  private constructor(
    readonly packageName: string,
    readonly versionCode: number,
    readonly versionName: string,
    readonly size: number,
    readonly sha256: string,
    readonly apk: URL,
    readonly notes: string,
  ) {}

  /**
   * Reads the release object of the release check. A "url" that begins with
   * "/" is a path on the server that answered, under that server's own path.
   */
  static fromJson(json: unknown, server: URL): AppRelease {
    const release = AppRelease._fields(json);
    // An address that does not parse fails as the address parser reports it. A
    // path is joined as text, so that "//host/x" stays a path on this server
    // rather than naming another host.
    const apk = release.url.startsWith('/') ? new URL(server.origin + serverPath(server) + release.url) : new URL(release.url);
    return new AppRelease(
      release.packageName,
      release.versionCode,
      release.versionName,
      release.size,
      release.sha256,
      apk,
      release.notes,
    );
  }

  private static _fields(json: unknown) {
    try {
      if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('not an object');
      const object = json as Record<string, unknown>;
      const text = (key: string): string => {
        const value = object[key];
        if (typeof value !== 'string') throw new TypeError(`"${key}" is not text`);
        return value;
      };
      const number = (key: string): number => {
        const value = object[key];
        if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`"${key}" is not a number`);
        return Math.trunc(value);
      };
      const optionalText = (key: string): string | undefined => {
        const value = object[key];
        if (value === undefined || value === null) return undefined;
        if (typeof value !== 'string') throw new TypeError(`"${key}" is not text`);
        return value;
      };
      const packageName = text('package');
      const versionCode = number('versionCode');
      const size = number('size');
      const sha256 = text('sha256').toLowerCase();
      const url = text('url');
      const versionName = optionalText('versionName') ?? String(versionCode);
      const notes = (optionalText('notes') ?? '').trim();
      optionalText('published');
      if (!/^[0-9a-f]{64}$/.test(sha256)) throw new ReleaseFormatError('not a SHA-256');
      if (versionCode <= 0 || size <= 0) throw new ReleaseFormatError('no size');
      return { packageName, versionCode, versionName, size, sha256, url, notes };
    } catch (error) {
      if (error instanceof TypeError) throw new ReleaseFormatError(`not a release: ${error.message}`);
      throw error;
    }
  }

  equals(other: AppRelease): boolean {
    return this.sha256 === other.sha256 && this.apk.href === other.apk.href;
  }

  toString(): string {
    return `AppRelease(${this.versionName}, ${this.versionCode}, ${this.apk.href})`;
  }
}

/** A release object that does not describe a release. */
export class ReleaseFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReleaseFormatError';
  }
}

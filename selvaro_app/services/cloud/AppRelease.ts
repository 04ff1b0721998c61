import type { ReleaseReply } from '@selvaro/protocol';
import { CloudApiException } from './CloudApiException.js';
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
   * Builds the release from its checked reply. A "url" that begins with "/"
   * is a path on the server that answered, under that server's own path. A
   * release of no bytes or of version 0 describes nothing to install.
   */
  static fromJson(release: ReleaseReply, server: URL): AppRelease {
    const versionCode = Math.trunc(release.versionCode);
    const size = Math.trunc(release.size);
    if (versionCode <= 0 || size <= 0) throw CloudApiException.invalidReply('a release', 'no size');
    // An address that does not parse fails as the address parser reports it. A
    // path is joined as text, so that "//host/x" stays a path on this server
    // rather than naming another host.
    const apk = release.url.startsWith('/') ? new URL(server.origin + serverPath(server) + release.url) : new URL(release.url);
    return new AppRelease(
      release.package,
      versionCode,
      release.versionName ?? String(versionCode),
      size,
      release.sha256.toLowerCase(),
      apk,
      (release.notes ?? '').trim(),
    );
  }

  /**
   * The release to offer: of the installed package, newer than the installed
   * version and not skipped, the highest version code, the first offered of
   * equals. Undefined when none qualifies.
   */
  static best(
    offers: readonly AppRelease[],
    installedPackage: string,
    skipped: ReadonlySet<string>,
    installedVersionCode: number,
  ): AppRelease | undefined {
    let kept: AppRelease | undefined;
    for (const release of offers) {
      if (release.packageName !== installedPackage || release.versionCode <= installedVersionCode || skipped.has(release.sha256)) continue;
      if (kept === undefined || release.versionCode > kept.versionCode) kept = release;
    }
    return kept;
  }

  equals(other: AppRelease): boolean {
    return this.sha256 === other.sha256 && this.apk.href === other.apk.href;
  }

  toString(): string {
    return `AppRelease(${this.versionName}, ${this.versionCode}, ${this.apk.href})`;
  }
}

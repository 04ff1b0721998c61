import { DebugLogger } from 'tarvilo';
import { CloudApi } from './CloudApi.js';
import { serverPath } from './serverAddress.js';

const LIST_TIMEOUT_MS = 10_000;
const FILE_TIMEOUT_MS = 30_000;
const KNOWN_FOR_MS = 3_600_000;
const UNREACHABLE_FOR_MS = 300_000;

export type FetchFn = (url: string, init: { signal: AbortSignal }) => Promise<Response>;

interface MirrorServer {
  readonly base: URL;
  folders: ReadonlySet<string>;
  validUntil: number | undefined;
  asking: Promise<void> | undefined;
}

function newServer(base: URL): MirrorServer {
  return { base, folders: new Set(), validUntil: undefined, asking: undefined };
}

const DEFAULT_PORTS: Record<string, string> = { 'http:': '80', 'https:': '443' };

/** Scheme, host, port and path: two spellings of one server have the same key. */
function serverKey(base: URL): string {
  return `${base.protocol.toLowerCase()}//${base.hostname.toLowerCase()}:${base.port || DEFAULT_PORTS[base.protocol] || ''}${serverPath(base)}`;
}

/** The folders of a listing whose "files" is a whole number above 0. */
function listedFolders(body: unknown): Set<string> {
  const folders = new Set<string>();
  const listing = (body as { folders?: unknown }).folders;
  if (typeof listing !== 'object' || listing === null || Array.isArray(listing)) return folders;
  for (const [name, value] of Object.entries(listing)) {
    const files = (value as { files?: unknown } | null)?.files;
    if (typeof value === 'object' && value !== null && Number.isInteger(files) && (files as number) > 0) folders.add(name);
  }
  return folders;
}

/**
 * Finds reciter audio, word timings and page fonts in the asset folders sync
 * servers publish: the signed-in user's server first, the default server
 * after it. It remembers which folders each server has for an hour (five
 * minutes after a failure) and never fails towards callers: a missing folder
 * or an unreachable server only means the asset is not there. It sends no
 * token; the bytes it returns are for the caller to judge.
 */
export class AssetMirror {
  private static _instance: AssetMirror | undefined;

  static get instance(): AssetMirror {
    return (AssetMirror._instance ??= new AssetMirror([CloudApi.defaultServer]));
  }

  static audioFolder(reciterId: string): string {
    return `recitations/${reciterId}/audio`;
  }

  static timingsFolder(reciterId: string): string {
    return `recitations/${reciterId}/timings`;
  }

  private readonly _defaults: MirrorServer[];
  private _user: MirrorServer | undefined;

  constructor(
    defaults: readonly URL[],
    private readonly _fetch: FetchFn = (url, init) => fetch(url, init),
    private readonly _now: () => number = Date.now,
  ) {
    this._defaults = defaults.map(newServer);
  }

  /** The signed-in account's server, or none; the same address keeps what is known of it. */
  useServer(base: URL | null): void {
    if (base === null) {
      this._user = undefined;
      return;
    }
    if (this._user !== undefined && this._user.base.href === base.href) return;
    this._user = newServer(base);
  }

  async has(folder: string): Promise<boolean> {
    for (const server of this._servers()) if ((await this._foldersOf(server)).has(folder)) return true;
    return false;
  }

  /** The file's bytes from the first server that lists the folder and delivers it, else null. */
  async fetch(folder: string, file: string): Promise<Uint8Array | null> {
    for (const server of this._servers()) {
      if (!(await this._foldersOf(server)).has(folder)) continue;
      const url = this._url(server, `/v1/assets/${folder}/${encodeURIComponent(file)}`);
      try {
        const response = await this._fetch(url, { signal: AbortSignal.timeout(FILE_TIMEOUT_MS) });
        if (response.status === 200) return new Uint8Array(await response.arrayBuffer());
        await response.body?.cancel();
      } catch (error) {
        DebugLogger.logSimple('AssetMirror', `AssetMirror: ${url} failed: ${String(error)}`);
        this._markUnreachable(server);
      }
    }
    return null;
  }

  private _servers(): MirrorServer[] {
    if (this._user === undefined) return this._defaults;
    const userKey = serverKey(this._user.base);
    return [this._user, ...this._defaults.filter((server) => serverKey(server.base) !== userKey)];
  }

  private _url(server: MirrorServer, path: string): string {
    const base = server.base;
    return `${base.protocol}//${base.host}${serverPath(base)}${path}`;
  }

  private async _foldersOf(server: MirrorServer): Promise<ReadonlySet<string>> {
    if (server.validUntil !== undefined && this._now() < server.validUntil) return server.folders;
    server.asking ??= this._ask(server).finally(() => (server.asking = undefined));
    await server.asking;
    return server.folders;
  }

  private async _ask(server: MirrorServer): Promise<void> {
    const url = this._url(server, '/v1/assets');
    try {
      const response = await this._fetch(url, { signal: AbortSignal.timeout(LIST_TIMEOUT_MS) });
      if (response.status === 200) {
        const body: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(await response.arrayBuffer()));
        if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new Error('the listing is not a JSON object');
        this._know(server, listedFolders(body), KNOWN_FOR_MS);
      } else {
        await response.body?.cancel();
        this._know(server, new Set(), response.status === 404 ? KNOWN_FOR_MS : UNREACHABLE_FOR_MS);
      }
    } catch (error) {
      DebugLogger.logSimple('AssetMirror', `AssetMirror: ${url} failed: ${String(error)}`);
      this._markUnreachable(server);
    }
  }

  private _markUnreachable(server: MirrorServer): void {
    this._know(server, new Set(), UNREACHABLE_FOR_MS);
  }

  private _know(server: MirrorServer, folders: ReadonlySet<string>, forMs: number): void {
    server.folders = folders;
    server.validUntil = this._now() + forMs;
  }
}

import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, connect, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TEST_PACKAGE_MANIFEST } from '../../selvaro_app/services/platform/node/NodeUpdateChannel.js';

export const APP_PACKAGE = 'com.selvaro.app';
export const APP_SIGNER = 'selvaro-release-key';

export interface PackageManifest {
  readonly package?: string;
  readonly versionCode?: number;
  readonly versionName?: string;
  readonly signer?: string;
}

/**
 * A package file as the test channel reads it: a zip, made by the system's
 * zip tool, holding the manifest and `fillerBytes` of incompressible content
 * so a transfer takes several pieces.
 */
export function buildPackage(manifest: PackageManifest | null, fillerBytes = 200_000, seed = 1): Uint8Array {
  const dir = mkdtempSync(join(tmpdir(), 'selvaro-apk-'));
  try {
    const files: string[] = [];
    if (manifest !== null) {
      writeFileSync(join(dir, TEST_PACKAGE_MANIFEST), JSON.stringify(manifest));
      files.push(TEST_PACKAGE_MANIFEST);
    }
    let state = Math.imul(seed, 2654435761) >>> 0;
    const filler = new Uint8Array(fillerBytes).map(() => {
      state = (Math.imul(state, 1103515245) + 12345) >>> 0;
      return state >>> 24;
    });
    writeFileSync(join(dir, 'classes.dex'), filler);
    files.push('classes.dex');
    execFileSync('zip', ['-q', '-X', join(dir, 'app.apk'), ...files], { cwd: dir });
    return new Uint8Array(readFileSync(join(dir, 'app.apk')));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export interface PublishedPackage {
  readonly file: string;
  readonly versionCode: number;
  readonly versionName?: string;
  readonly package?: string;
  readonly notes?: string;
  readonly abis?: readonly string[];
}

/** Publishes a package into a test server's data folder, as an operator would. */
export function publishRelease(dataDir: string, release: PublishedPackage, bytes: Uint8Array): void {
  const folder = join(dataDir, 'releases', 'android');
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, release.file), bytes);
  const descriptor = { package: APP_PACKAGE, ...release };
  writeFileSync(join(folder, release.file.replace(/\.apk$/, '.json')), JSON.stringify(descriptor));
}

/** Replaces a published package's bytes, as a server whose file changed under a release would send them. */
export function replacePackage(dataDir: string, file: string, bytes: Uint8Array): void {
  writeFileSync(join(dataDir, 'releases', 'android', file), bytes);
}

/** What the proxy does with one package transfer: cut the connection or stop sending after so many response bytes. */
export type TransferFault = { readonly cutAfter: number } | { readonly stallAfter: number };

/**
 * A TCP proxy in front of a real server that can break package transfers
 * (requests for ".../files/..."): each fault queued with `next` applies to
 * one transfer, in order; everything else passes through untouched. The
 * "Range" header of every package request is recorded.
 */
export class FaultyProxy {
  readonly ranges: (string | null)[] = [];
  private readonly _faults: TransferFault[] = [];
  private readonly _sockets = new Set<Socket>();

  private constructor(
    private readonly _server: Server,
    readonly url: string,
  ) {}

  static async start(target: string): Promise<FaultyProxy> {
    const { hostname, port } = new URL(target);
    const made: { proxy?: FaultyProxy } = {};
    const server = createServer((client) => made.proxy?._connect(client, hostname, Number(port)));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address() as { port: number };
    made.proxy = new FaultyProxy(server, `http://127.0.0.1:${address.port}/`);
    return made.proxy;
  }

  next(fault: TransferFault): void {
    this._faults.push(fault);
  }

  async close(): Promise<void> {
    for (const socket of this._sockets) socket.destroy();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  private _connect(client: Socket, host: string, port: number): void {
    const upstream = connect(port, host);
    this._sockets.add(client).add(upstream);
    let fault: TransferFault | undefined;
    let sent = 0;
    client.on('data', (data) => {
      const head = data.toString('latin1');
      if (/^GET [^ ]*\/files\//.test(head)) {
        this.ranges.push(/\r\nrange: *([^\r]*)/i.exec(head)?.[1] ?? null);
        fault = this._faults.shift();
        sent = 0;
      }
      upstream.write(data);
    });
    upstream.on('data', (data) => {
      if (fault === undefined) return void client.write(data);
      const limit = 'cutAfter' in fault ? fault.cutAfter : fault.stallAfter;
      const room = Math.max(0, limit - sent);
      sent += data.length;
      if (room > 0) client.write(data.subarray(0, room));
      if (sent >= limit && 'cutAfter' in fault) {
        client.destroy();
        upstream.destroy();
      }
      // A stalled transfer keeps its connection open and sends nothing more.
    });
    const end = () => {
      client.destroy();
      upstream.destroy();
      this._sockets.delete(client);
      this._sockets.delete(upstream);
    };
    client.on('close', end).on('error', end);
    // A stalled transfer outlives the server's side of it.
    const upstreamEnd = () => (fault !== undefined && 'stallAfter' in fault ? undefined : end());
    upstream.on('close', upstreamEnd).on('error', upstreamEnd);
  }
}

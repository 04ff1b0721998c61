import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SERVER_DIR = fileURLToPath(new URL('../../server/', import.meta.url));
/** Where `npm run build:demo-recitation` (run by set-up) leaves the synthetic test voice. */
export const DEMO_RECITATION = join(SERVER_DIR, '.data', 'server', 'assets', 'recitations', 'synthetic-test');

export interface SyncServer {
  readonly url: string;
  /** Ends the server as a lost connection would look to the app, and waits until it is gone. */
  stop(): Promise<void>;
}

/** A free loopback port, so the app can be built with the server's address before the server runs. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/**
 * The real sync server in a process of its own, on a fresh data folder whose
 * asset mirror publishes the synthetic test voice, answering the app's origin.
 */
export async function startSyncServer(
  port: number,
  appOrigin: string,
  /** Adds to the published voice before the server starts (given its folder). */
  prepare?: (voiceDir: string) => Promise<void>,
): Promise<SyncServer> {
  if (!existsSync(DEMO_RECITATION)) throw new Error(`No synthetic test voice in ${DEMO_RECITATION}: run scripts/setup`);
  const dataDir = await mkdtemp(join(tmpdir(), 'selvaro-e2e-server-'));
  const voiceDir = join(dataDir, 'assets', 'recitations', 'synthetic-test');
  await cp(DEMO_RECITATION, voiceDir, { recursive: true });
  await prepare?.(voiceDir);
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', 'src/main.ts', '--port', String(port), '--data', dataDir, '--origins', appOrigin, '--log-level', 'warn'],
    { cwd: SERVER_DIR, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let errors = '';
  child.stderr!.on('data', (piece: Buffer) => (errors += piece.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`The sync server did not start: ${errors}`)), 90_000);
    child.stdout!.on('data', (piece: Buffer) => {
      out += piece.toString();
      const match = /listening (\S+)/.exec(out);
      if (match?.[1] !== undefined) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The sync server exited with ${code}: ${errors}`));
    });
  });
  return {
    url,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await exited;
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

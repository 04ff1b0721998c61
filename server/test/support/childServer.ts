import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { seedEmbeddedDatabase } from './databaseTemplate.js';

const SERVER_DIR = fileURLToPath(new URL('../..', import.meta.url));

export interface ChildServer {
  readonly url: string;
  readonly process: ChildProcess;
  /** Kills the process with SIGKILL, as a crash or power cut would end it, and waits until it is gone. */
  kill(): Promise<void>;
}

/**
 * Runs the server's own command in a process of its own on the data folder,
 * on a free port. `preload` names modules that the process imports before
 * the server (a benchmark's probe inside the server, for instance).
 */
export async function startChildServer(
  dataDir: string,
  extraArgs: readonly string[] = [],
  preload: readonly string[] = [],
): Promise<ChildServer> {
  if (!extraArgs.includes('--database-url')) await seedEmbeddedDatabase(join(dataDir, 'db'));
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      ...preload.flatMap((module) => ['--import', module]),
      'src/main.ts',
      '--port',
      '0',
      '--data',
      dataDir,
      '--log-level',
      'warn',
      ...extraArgs,
    ],
    { cwd: SERVER_DIR, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let errors = '';
  child.stderr.on('data', (piece: Buffer) => (errors += piece.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`The server did not start: ${errors}`)), 60_000);
    child.stdout.on('data', (piece: Buffer) => {
      out += piece.toString();
      const match = /listening (\S+)/.exec(out);
      if (match?.[1] !== undefined) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The server exited with ${code}: ${errors}`));
    });
  });
  return {
    url,
    process: child,
    kill: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await exited;
    },
  };
}

import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { preview, type PreviewServer } from 'vite';
import { buildApp, buildSettingsOf, copyWithServer, sharedBuildFor } from './appBuild.js';

const root = fileURLToPath(new URL('..', import.meta.url));

export interface AppServer {
  /** The served origin with a trailing slash. */
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Serves the app and the test harness, built for production with the build
 * settings (`VITE_` variables) now in the environment, on a free loopback
 * port, as a user's browser would get them. Under the browser tests' global
 * set-up the build is the run's shared one for those settings; elsewhere (a
 * benchmark) it is made here.
 */
export async function startAppServer(): Promise<AppServer> {
  const shared = sharedBuildFor(process.env);
  const server = process.env['VITE_SELVARO_SERVER'];
  let outDir = shared;
  if (shared === undefined || server !== undefined) {
    outDir = await mkdtemp(join(tmpdir(), 'selvaro-e2e-'));
    if (shared === undefined) await buildApp(outDir, buildSettingsOf(process.env, { keepServer: true }));
    else await copyWithServer(shared, outDir, server!);
  }
  const owned = outDir !== shared;
  const served: PreviewServer = await preview({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1', strictPort: false },
  });
  const address = served.httpServer.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}/`,
    async close() {
      await new Promise<void>((resolve) => served.httpServer.close(() => resolve()));
      if (owned) await rm(outDir!, { recursive: true, force: true });
    },
  };
}

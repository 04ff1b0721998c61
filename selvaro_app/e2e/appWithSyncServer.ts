import { startAppServer, type AppServer } from './appServer.js';
import { freePort, startSyncServer, type SyncServer } from './syncServer.js';

export interface AppWithSyncServer {
  readonly app: AppServer;
  readonly sync: SyncServer;
  /** Stops the server, then the app's server. */
  stop(): Promise<void>;
}

/**
 * The app's build and a sync server of its own that the build names as its
 * default: the build needs the address before the server runs, so the port
 * is chosen first. `env` holds further build settings.
 */
export async function startAppWithSyncServer(
  options: { readonly env?: Readonly<Record<string, string>>; readonly prepare?: (voiceDir: string) => Promise<void> } = {},
): Promise<AppWithSyncServer> {
  const port = await freePort();
  process.env['VITE_SELVARO_SERVER'] = `http://127.0.0.1:${port}`;
  for (const [name, value] of Object.entries(options.env ?? {})) process.env[name] = value;
  const app = await startAppServer();
  let sync: SyncServer;
  try {
    sync = await startSyncServer(port, app.url.replace(/\/$/, ''), options.prepare);
  } catch (error) {
    await app.close();
    throw error;
  }
  return {
    app,
    sync,
    async stop() {
      await sync.stop();
      await app.close();
    },
  };
}

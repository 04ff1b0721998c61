import { loadConfig, USAGE } from './config.js';
import { startServer } from './startServer.js';
import { startupFailure } from './startupFailure.js';

// The server's command: settings from flags and the environment, then listen
// until SIGINT or SIGTERM, finishing the requests in flight before exit.
async function main(): Promise<void> {
  if (process.argv.includes('--help')) {
    console.log(USAGE);
    return;
  }
  let config;
  try {
    config = loadConfig(process.argv.slice(2), process.env);
  } catch (error) {
    console.error(`${(error as Error).message}\n\n${USAGE}`);
    process.exitCode = 2;
    return;
  }
  let server;
  try {
    server = await startServer(config);
  } catch (error) {
    console.error(startupFailure(error, config.dataDir));
    process.exit(1);
  }
  const database = config.databaseUrl === undefined ? `embedded database in ${config.dataDir}/db` : 'PostgreSQL';
  server.app.log.info(`Selvaro sync server at ${server.url} (${database}, files in ${config.dataDir}/files)`);
  // A line of its own for scripts and tests that start the server and wait for it.
  process.stdout.write(`listening ${server.url}\n`);
  const stop = (): void => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('The server could not start:', error);
  process.exit(1);
});

// Builds the app for production and serves the build, as `vite preview` does,
// on SELVARO_APP_HOST:SELVARO_APP_PORT (default localhost:4173; port 0 takes
// any free one). Prints "listening URL" once bound, for scripts/start.mjs.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../selvaro_app');
const configFile = path.join(root, 'vite.config.ts');
const host = process.env.SELVARO_APP_HOST || 'localhost';
const port = Number(process.env.SELVARO_APP_PORT ?? 4173);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`SELVARO_APP_PORT must be a port number, not ${process.env.SELVARO_APP_PORT}`);
  process.exit(2);
}

await build({ root, configFile, logLevel: 'warn' });
// strictPort: a taken port is an error, never a silent move to another one.
const server = await preview({ root, configFile, preview: { host, port, strictPort: true } });
const address = server.httpServer.address();
const shownHost = typeof address === 'object' && address !== null && !['::1', '127.0.0.1', '::', '0.0.0.0'].includes(host) ? host : address.address;
const urlHost = shownHost.includes(':') ? `[${shownHost}]` : shownHost;
process.stdout.write(`listening http://${urlHost}:${address.port}/\n`);

const stop = () => server.httpServer.close(() => process.exit(0));
process.once('SIGINT', stop);
process.once('SIGTERM', stop);

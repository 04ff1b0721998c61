// Runs the app with its embedded sync server: the server (SELVARO_HOST,
// SELVARO_PORT, default 127.0.0.1:8787) over its embedded database, and the
// app's production build (SELVARO_APP_HOST, SELVARO_APP_PORT, default
// localhost:4173). Prints the addresses each one actually bound.
//
// Each child runs in a process group of its own and any stop signal (SIGINT,
// SIGTERM, SIGHUP) is passed to the whole group, so nothing is left holding a
// port when a process manager stops this script alone; if either child ends,
// the other is stopped too.
import { spawn } from 'node:child_process';
import { createWriteStream, mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
/** After a stop signal, how long the children get to finish before they are killed. */
const GRACE_MS = 5000;
/** The server's log lines at or above this level (pino's warn) also reach the terminal. */
const TERMINAL_LOG_LEVEL = 40;
const LEVEL_NAMES = { 40: 'warning', 50: 'error', 60: 'fatal error' };

/**
 * The server logs a JSON line per request; in a terminal those bury the two addresses a user
 * started this for, so they go to a file in the server's data folder, and only warnings and
 * errors are shown, as text.
 */
const serverDataDir = path.resolve(root, 'server', process.env.SELVARO_DATA ?? '.data/server');
const serverLogPath = process.env.SELVARO_LOG_FILE ?? path.join(serverDataDir, 'server.log');
mkdirSync(path.dirname(serverLogPath), { recursive: true });
const serverLog = createWriteStream(serverLogPath, { flags: 'a' });

/** A child's output line: its own log record goes to the file, and to the terminal when it matters. */
function passOn(entry, line) {
  let record;
  try {
    record = line.startsWith('{') ? JSON.parse(line) : undefined;
  } catch {
    record = undefined;
  }
  if (entry !== serverEntry || typeof record?.level !== 'number') {
    console.log(line);
    return;
  }
  serverLog.write(`${line}\n`);
  if (record.level >= TERMINAL_LOG_LEVEL) {
    const detail = record.err?.message ? `: ${record.err.message}` : '';
    console.error(`Selvaro: sync server ${LEVEL_NAMES[record.level] ?? 'message'}: ${record.msg}${detail}`);
  }
}

const children = [
  { name: 'sync server', command: tsx, args: [path.join(root, 'server/src/main.ts')], cwd: path.join(root, 'server') },
  { name: 'app', command: process.execPath, args: [path.join(root, 'scripts/serveApp.mjs')], cwd: root },
].map((spec) => ({ ...spec, child: /** @type {import('node:child_process').ChildProcess | null} */ (null), url: /** @type {string | undefined} */ (undefined) }));
const [serverEntry, appEntry] = children;

/**
 * The app's build names the embedded server as its sync server and asset mirror, and starts
 * with the synthetic test voice that server publishes, so an ayah tap plays with no further
 * step; it is built once the server has said where it listens, so a chosen or free port holds.
 */
function appEnvironment() {
  return {
    ...process.env,
    ...(appPort === undefined ? {} : { SELVARO_APP_PORT: appPort }),
    VITE_SELVARO_SERVER: process.env.VITE_SELVARO_SERVER ?? serverEntry.url?.replace(/\/$/, ''),
    VITE_SELVARO_DEFAULT_RECITER: process.env.VITE_SELVARO_DEFAULT_RECITER ?? 'synthetic-test',
  };
}

let stopping = false;
const running = () => children.filter(({ child }) => child !== null && child.exitCode === null && child.signalCode === null);
function signalAll(signal) {
  for (const { child } of running()) {
    try {
      process.kill(-child.pid, signal);
    } catch {
      // The group is already gone.
    }
  }
}
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  signalAll('SIGTERM');
  setTimeout(() => signalAll('SIGKILL'), GRACE_MS).unref();
  if (running().length === 0) process.exit(process.exitCode);
}

function launch(entry, env, onListening) {
  entry.child = spawn(entry.command, entry.args, { cwd: entry.cwd, env, stdio: ['ignore', 'pipe', 'inherit'], detached: true });
  // The child's output passes through; its "listening URL" line tells where it is.
  createInterface({ input: entry.child.stdout }).on('line', (line) => {
    const listening = /^listening (\S+)$/.exec(line);
    if (!listening) {
      passOn(entry, line);
      return;
    }
    entry.url = listening[1].endsWith('/') ? listening[1] : `${listening[1]}/`;
    onListening();
  });
  entry.child.on('exit', (code, signal) => {
    if (!stopping) console.error(`Selvaro: the ${entry.name} stopped (${signal ?? `exit code ${code}`}); stopping the rest`);
    stopAll(code ?? 1);
    // Exits once every child has.
    if (running().length === 0) process.exit(process.exitCode);
  });
}

/**
 * The server answers the app's cross-origin requests only from the origins it knows, and the
 * app's own origin is one of them. Port 0 ("any free one") is settled here, before either child
 * starts: the server's origins are fixed at its start, and the app is built only after the
 * server listens, so the port the app will bind has to be known first. The app binds it with
 * a strict port, so a port taken in between stops the script rather than moving the app.
 */
async function chosenAppPort() {
  const asked = process.env.SELVARO_APP_PORT;
  if (asked !== '0') return asked;
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, process.env.SELVARO_APP_HOST || 'localhost', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (probe.address());
      probe.close(() => resolve(String(port)));
    });
  });
}

function serverEnvironment(appPort) {
  if (process.env.SELVARO_ORIGINS !== undefined || appPort === undefined) return process.env;
  const hosts = new Set([process.env.SELVARO_APP_HOST || 'localhost', 'localhost', '127.0.0.1']);
  return { ...process.env, SELVARO_ORIGINS: [...hosts].map((host) => `http://${host}:${appPort}`).join(',') };
}

const appPort = await chosenAppPort();
launch(serverEntry, serverEnvironment(appPort), () => {
  if (stopping || appEntry.child !== null) return;
  launch(appEntry, appEnvironment(), () => {
    console.log(`Selvaro: the sync server's log is in ${serverLogPath}`);
    console.log(`Selvaro: the app is at ${appEntry.url} and its sync server at ${serverEntry.url}`);
  });
});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stopAll(0));

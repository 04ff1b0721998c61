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
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
/** After a stop signal, how long the children get to finish before they are killed. */
const GRACE_MS = 5000;

const children = [
  { name: 'sync server', command: tsx, args: [path.join(root, 'server/src/main.ts')], cwd: path.join(root, 'server') },
  { name: 'app', command: process.execPath, args: [path.join(root, 'scripts/serveApp.mjs')], cwd: root },
].map((spec) => {
  const child = spawn(spec.command, spec.args, { cwd: spec.cwd, stdio: ['ignore', 'pipe', 'inherit'], detached: true });
  return { ...spec, child, url: /** @type {string | undefined} */ (undefined) };
});

let stopping = false;
function signalAll(signal) {
  for (const { child } of children) {
    if (child.exitCode !== null || child.signalCode !== null) continue;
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
}

for (const entry of children) {
  // Each child's output passes through; its "listening URL" line tells where it is.
  createInterface({ input: entry.child.stdout }).on('line', (line) => {
    const listening = /^listening (\S+)$/.exec(line);
    if (!listening) {
      console.log(line);
      return;
    }
    entry.url = listening[1].endsWith('/') ? listening[1] : `${listening[1]}/`;
    if (children.every((other) => other.url !== undefined)) {
      const [server, app] = children;
      console.log(`Selvaro: the app is at ${app.url} and its sync server at ${server.url}`);
    }
  });
  entry.child.on('exit', (code, signal) => {
    if (!stopping) console.error(`Selvaro: the ${entry.name} stopped (${signal ?? `exit code ${code}`}); stopping the rest`);
    stopAll(code ?? 1);
    // Exits once every child has.
    if (children.every(({ child }) => child.exitCode !== null || child.signalCode !== null)) process.exit(process.exitCode);
  });
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stopAll(0));

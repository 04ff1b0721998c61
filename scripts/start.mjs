// Runs the app with its embedded sync server: the server on 127.0.0.1:8787 over its
// embedded database, and the app's production build served on localhost:4173.
// Ctrl-C stops both; if either ends, the other is stopped too.
import { spawn } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

const children = [
  spawn(npm, ['start', '-w', 'server'], { cwd: root, stdio: 'inherit' }),
  // The app's build names the embedded server as its sync server and asset mirror, and starts
  // with the synthetic test voice that server publishes, so an ayah tap plays with no further step.
  spawn(npm, ['run', 'serve', '-w', 'selvaro_app'], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      VITE_SELVARO_SERVER: process.env.VITE_SELVARO_SERVER ?? 'http://127.0.0.1:8787',
      VITE_SELVARO_DEFAULT_RECITER: process.env.VITE_SELVARO_DEFAULT_RECITER ?? 'synthetic-test',
    },
  }),
];

let stopping = false;
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}
for (const child of children) child.on('exit', (code) => stopAll(code ?? 1));
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));
console.log('Selvaro: the app will be at http://localhost:4173/ and its sync server at http://127.0.0.1:8787/');

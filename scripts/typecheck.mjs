// Type-checks every workspace against its own settings (the app is a Vite
// project, the others Node ES modules). A workspace may split its code by
// platform: besides tsconfig.json, each tsconfig.<part>.json beside it is a
// program of its own (the engine checks its platform-free code without DOM or
// Node types, and its browser, Node and test code each with theirs).
// The programs are independent, so they are checked side by side, one a core.
import { execFile } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const { workspaces } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
const tsc = path.join(root, 'node_modules', 'typescript', 'bin', 'tsc');
const programs = [];
for (const workspace of workspaces) {
  if (!existsSync(path.join(root, workspace, 'tsconfig.json'))) continue;
  const parts = readdirSync(path.join(root, workspace)).filter((name) => /^tsconfig\.[\w-]+\.json$/.test(name)).sort();
  for (const config of ['tsconfig.json', ...parts]) programs.push(path.join(workspace, config));
}

/** Checks one program; its report is printed whole once it ends, so reports never interleave. */
function check(program) {
  return new Promise((resolve) => {
    execFile(process.execPath, [tsc, '-p', program], { cwd: root, maxBuffer: 64 * 1024 * 1024 }, (error, stdout, stderr) => {
      process.stdout.write(stdout);
      process.stderr.write(stderr);
      resolve(error === null);
    });
  });
}

let failed = false;
const queue = [...programs];
const lanes = Array.from({ length: Math.min(queue.length, Math.max(1, availableParallelism() - 1)) }, async () => {
  for (let program = queue.shift(); program !== undefined; program = queue.shift()) {
    if (!(await check(program))) failed = true;
  }
});
await Promise.all(lanes);
process.exit(failed ? 1 : 0);

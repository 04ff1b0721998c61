// Type-checks every workspace against its own settings (the app is a Vite
// project, the others Node ES modules). A workspace may split its code by
// platform: besides tsconfig.json, each tsconfig.<part>.json beside it is a
// program of its own (the engine checks its platform-free code without DOM or
// Node types, and its browser, Node and test code each with theirs).
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const { workspaces } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
const tsc = path.join(root, 'node_modules', 'typescript', 'bin', 'tsc');
let failed = false;
for (const workspace of workspaces) {
  if (!existsSync(path.join(root, workspace, 'tsconfig.json'))) continue;
  const parts = readdirSync(path.join(root, workspace)).filter((name) => /^tsconfig\.[\w-]+\.json$/.test(name)).sort();
  for (const config of ['tsconfig.json', ...parts]) {
    try {
      execFileSync(process.execPath, [tsc, '-p', path.join(workspace, config)], { cwd: root, stdio: 'inherit' });
    } catch {
      failed = true;
    }
  }
}
process.exit(failed ? 1 : 0);

// Type-checks every workspace that has a tsconfig.json, each against its own
// settings (the app is a Vite project, the others Node ES modules).
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const { workspaces } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
const tsc = path.join(root, 'node_modules', 'typescript', 'bin', 'tsc');
let failed = false;
for (const workspace of workspaces) {
  if (!existsSync(path.join(root, workspace, 'tsconfig.json'))) continue;
  try {
    execFileSync(process.execPath, [tsc, '-p', workspace], { cwd: root, stdio: 'inherit' });
  } catch {
    failed = true;
  }
}
process.exit(failed ? 1 : 0);

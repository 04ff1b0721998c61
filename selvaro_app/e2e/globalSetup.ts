// Builds the app once per run for every browser test file: each build the
// files ask for (see sharedBuildSettings) is made here, before any file runs,
// so a source changed since the last run is always in it.
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { buildApp, buildKey, SHARED_BUILDS_ENV, sharedBuildSettings } from './appBuild.js';

export default async function setup(): Promise<() => Promise<void>> {
  // The tests that recite with the app's own test voice hear the voice its tool makes now.
  await promisify(execFile)('npm', ['run', '--silent', 'build:demo-recitation', '--', '--if-stale'], { cwd: fileURLToPath(new URL('../..', import.meta.url)) });
  const folder = await mkdtemp(join(tmpdir(), 'selvaro-e2e-builds-'));
  try {
    for (const settings of sharedBuildSettings(process.env)) await buildApp(join(folder, buildKey(settings)), settings);
  } catch (error) {
    await rm(folder, { recursive: true, force: true });
    throw error;
  }
  // The test files' processes start after this and inherit it.
  process.env[SHARED_BUILDS_ENV] = folder;
  return async () => {
    delete process.env[SHARED_BUILDS_ENV];
    await rm(folder, { recursive: true, force: true });
  };
}

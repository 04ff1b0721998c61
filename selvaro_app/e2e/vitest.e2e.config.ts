import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

/**
 * Test files run side by side, each with its own browser and servers on
 * ports of their own. A file keeps two or three cores busy at its peaks
 * (Chromium's page, its workers and the speech model, the servers, the
 * runner), so the machine's cores are shared out at three per file, which
 * leaves room for a machine that is busy with more than this suite;
 * SELVARO_E2E_WORKERS sets the number instead.
 */
function workers(): number {
  const asked = Number(process.env['SELVARO_E2E_WORKERS']);
  if (Number.isInteger(asked) && asked > 0) return asked;
  return Math.max(1, Math.floor(availableParallelism() / 3));
}

// Browser tests: a production build driven in headless Chromium. Run with
// `npm run e2e -w selvaro_app`; they are not part of the unit-test project.
export default defineConfig({
  test: {
    name: 'selvaro_app_e2e',
    root: new URL('.', import.meta.url).pathname,
    include: ['**/*.e2e.ts'],
    globalSetup: ['./globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    pool: 'forks',
    maxWorkers: workers(),
  },
});

import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

/**
 * Test files run side by side, each with its own browser and servers on
 * ports of their own. A file keeps about two cores busy (Chromium's page and
 * workers, the servers, the runner), so the machine's cores are shared out
 * at two per file; SELVARO_E2E_WORKERS sets the number instead.
 */
function workers(): number {
  const asked = Number(process.env['SELVARO_E2E_WORKERS']);
  if (Number.isInteger(asked) && asked > 0) return asked;
  return Math.max(1, Math.floor(availableParallelism() / 2));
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

import { defineConfig } from 'vitest/config';

// Browser tests: a production build driven in headless Chromium. Run with
// `npm run e2e -w selvaro_app`; they are not part of the unit-test project.
export default defineConfig({
  test: {
    name: 'selvaro_app_e2e',
    root: new URL('.', import.meta.url).pathname,
    include: ['**/*.e2e.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
});

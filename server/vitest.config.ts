import { defineProject } from 'vitest/config';

export default defineProject({
  test: {
    name: 'server',
    include: ['**/*.test.ts'],
    exclude: ['node_modules/**'],
    environment: 'node',
    // Starts a throwaway PostgreSQL cluster when one can be had, for the storage contract suite,
    // and makes the empty embedded database that test servers copy.
    globalSetup: ['test/support/globalSetup.ts', 'test/support/databaseTemplateSetup.ts'],
    setupFiles: ['test/support/byteEquality.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});

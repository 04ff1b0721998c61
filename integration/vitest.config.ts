import { defineProject } from 'vitest/config';

export default defineProject({
  test: {
    name: 'integration',
    include: ['**/*.test.ts'],
    exclude: ['node_modules/**'],
    environment: 'node',
    // Starts a throwaway PostgreSQL cluster when one can be had, for the tests run on every
    // database, and makes the empty embedded database that test servers copy.
    globalSetup: ['../server/test/support/globalSetup.ts', '../server/test/support/databaseTemplateSetup.ts'],
    setupFiles: ['../server/test/support/byteEquality.ts'],
    // Real servers, some in child processes, with real password hashing. A server's embedded
    // database takes seconds to create, and a test starts up to four servers: the slowest take
    // over 20 s on a busy machine.
    testTimeout: 120_000,
    hookTimeout: 120_000,
  },
});

import { defineProject } from 'vitest/config';

export default defineProject({
  test: {
    name: 'integration',
    include: ['**/*.test.ts'],
    exclude: ['node_modules/**'],
    environment: 'node',
    // Real servers, some in child processes, with real password hashing.
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});

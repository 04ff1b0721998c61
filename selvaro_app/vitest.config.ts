import { defineProject } from 'vitest/config';

export default defineProject({
  test: {
    name: 'selvaro_app',
    include: ['**/*.test.ts?(x)'],
    exclude: ['node_modules/**', 'dist/**', 'assets/**', 'e2e/**'],
    // Component tests opt into a DOM with a `@vitest-environment happy-dom` comment;
    // logic tests run in plain Node.
    environment: 'node',
  },
});

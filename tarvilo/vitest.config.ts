import { defineProject } from 'vitest/config';

export default defineProject({
  test: {
    name: 'tarvilo',
    include: ['**/*.test.ts'],
    exclude: ['node_modules/**', 'assets/**'],
  },
});

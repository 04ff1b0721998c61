import { defineProject } from 'vitest/config';

export default defineProject({
  test: {
    name: 'eslint',
    include: ['*.test.ts'],
    environment: 'node',
  },
});

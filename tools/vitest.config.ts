/*
 * Registers the tools tests as a Vitest project named `tools`.
 */
import { defineProject } from 'vitest/config';

export default defineProject({
  test: {
    name: 'tools',
    include: ['**/*.test.ts'],
    exclude: ['node_modules/**'],
  },
});

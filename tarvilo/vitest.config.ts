import { defineProject } from 'vitest/config';

export default defineProject({
  test: {
    name: 'tarvilo',
    include: ['**/*.test.ts'],
    exclude: ['node_modules/**', 'assets/**'],
    // Many suites drive real workers (recogniser, alignment, search) on real audio; on a
    // machine busy with the other suites a few take longer than the default 5 s. A real hang
    // still fails, and speed is measured by the benchmarks, not here.
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});

import { fileURLToPath } from 'node:url';
import { defineProject } from 'vitest/config';

export default defineProject({
  resolve: {
    // The engine is imported from its sources, as the app's bundle does.
    alias: [{ find: /^tarvilo\/(.*)\.js$/, replacement: fileURLToPath(new URL('../tarvilo/$1.ts', import.meta.url)) }],
  },
  test: {
    name: 'selvaro_app',
    include: ['**/*.test.ts?(x)'],
    exclude: ['node_modules/**', 'dist/**', 'assets/**', 'e2e/**'],
    // Component tests opt into a DOM with a `@vitest-environment happy-dom` comment;
    // logic tests run in plain Node.
    environment: 'node',
  },
});

import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import boundaries from './eslint/boundaries.js';

export default tseslint.config(
  {
    ignores: ['**/node_modules/**', '**/dist/**', '**/assets/**', 'selvaro_app/public/**', '**/*.d.ts', '.data/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    // Every global is declared here; which file may use which is the layer table's to say.
    languageOptions: { globals: { ...globals.node, ...globals.browser, ...globals.worker } },
    plugins: { selvaro: boundaries },
    rules: {
      'selvaro/layers': 'error',
      'selvaro/platform-globals': 'error',
      'selvaro/no-import-cycles': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
);

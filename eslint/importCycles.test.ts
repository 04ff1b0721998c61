import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { noImportCycles, relativeSpecifiers } from './importCycles.js';

describe('relativeSpecifiers', () => {
  it.each([
    ['imports, type imports and re-exports', "import { a } from './a.js';\nimport type { B } from '../b.js';\nexport * from './c.js';", ['./a.js', '../b.js', './c.js']],
    ['a side-effect import and a dynamic one', "import './d.js';\nconst e = await import('./e.js');", ['./d.js', './e.js']],
    ['a bundler query', "import w from './worker.ts?worker&url';", ['./worker.ts']],
    ['packages and comments left out', "import x from 'tarvilo';\n// import y from './y.js';\n/* import z from './z.js'; */", []],
    ['a multi-line import', "import {\n  a,\n  b,\n} from './ab.js';", ['./ab.js']],
  ])('finds %s', (_case, text, specifiers) => {
    expect(relativeSpecifiers(text)).toEqual(specifiers);
  });
});

describe('no-import-cycles', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'import-cycles-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  const config = [
    {
      files: ['**/*.ts'],
      languageOptions: { parser: tseslint.parser },
      plugins: { selvaro: { rules: { 'no-import-cycles': noImportCycles } } },
      rules: { 'selvaro/no-import-cycles': 'error' },
    },
  ] as Linter.Config[];

  /** Writes the files, then gives the messages for the first one. */
  async function lintFirst(files: Record<string, string>): Promise<string[]> {
    for (const [name, text] of Object.entries(files)) await writeFile(path.join(dir, name), text);
    const [first, text] = Object.entries(files)[0]!;
    return new Linter({ cwd: dir }).verify(text, config, { filename: path.join(dir, first) }).map((message) => message.message);
  }

  it.each([
    ['two files importing each other', 1, { 'a.ts': "import { b } from './b.js'; export const a = b;", 'b.ts': "import { a } from './a.js'; export const b = () => a;" }],
    ['a circle of three through a type import', 1, {
      'a.ts': "import type { C } from './b.js'; export type A = C;",
      'b.ts': "export type { C } from './c.js';",
      'c.ts': "import type { A } from './a.js'; export type C = { a?: A };",
    }],
    ['a chain that runs down', 0, { 'a.ts': "import { b } from './b.js'; export const a = b;", 'b.ts': "import { c } from './c.js'; export const b = c;", 'c.ts': 'export const c = 1;' }],
    ['a diamond', 0, {
      'a.ts': "import { b } from './b.js'; import { c } from './c.js'; export const a = [b, c];",
      'b.ts': "import { d } from './d.js'; export const b = d;",
      'c.ts': "import { d } from './d.js'; export const c = d;",
      'd.ts': 'export const d = 1;',
    }],
  ] as [string, number, Record<string, string>][])('with %s reports %i', async (_case, count, files) => {
    const messages = await lintFirst(files);
    expect(messages).toHaveLength(count);
    if (count > 0) expect(messages[0]).toMatch(/^Import cycle: .*a\.ts → .*b\.ts → .*a\.ts\./);
  });
});

import type * as NodeFs from 'node:fs';
import path from 'node:path';
import { Linter } from 'eslint';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import { describe, expect, it, vi } from 'vitest';
import boundaries from './boundaries.js';
import { resolveExportIn, ROOT } from './layerMap.js';
import { layers } from './layers.js';
import { SHARED_GLOBALS } from './platformGlobals.js';

// The engine is given an exports map here, whatever its package.json says today, so the rule
// is seen holding the app to the map. Every other read goes to the real file.
const ENGINE_EXPORTS = {
  '.': './index.ts',
  './browser': './browser.ts',
  './node': './node.ts',
  './workers/*': './workers/*.ts',
};
vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof NodeFs>();
  const readFileSync = (file: string, ...rest: unknown[]) =>
    String(file).endsWith(`${path.sep}tarvilo${path.sep}package.json`)
      ? JSON.stringify({ name: 'tarvilo', exports: ENGINE_EXPORTS })
      : (fs.readFileSync as (...args: unknown[]) => unknown)(file, ...rest);
  return { ...fs, readFileSync, default: { ...fs, readFileSync } };
});

const linter = new Linter({ cwd: ROOT });
const config = [
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parser: tseslint.parser,
      globals: { ...globals.node, ...globals.browser, ...globals.worker },
    },
    plugins: { selvaro: boundaries },
    rules: { 'selvaro/layers': 'error', 'selvaro/platform-globals': 'error' },
  },
] as Linter.Config[];

/** The boundary messages lint gives a file of this name and content. */
function lint(file: string, code: string): string[] {
  return linter
    .verify(code, config, { filename: path.join(ROOT, file) })
    .map((message) => {
      if (message.fatal) throw new Error(`${file}: ${message.message}`);
      return message.message;
    });
}

describe('the layer rules', () => {
  it.each([
    ['tarvilo importing the app by path', 'tarvilo/tracking/word/probe.ts',
      "import { AppState } from '../../../selvaro_app/state/AppState.js'; export { AppState };",
      'tarvilo may not import selvaro_app'],
    ['tarvilo importing the app by name', 'tarvilo/data/probe.ts',
      "export { AppState } from 'selvaro_app/state/AppState.js';", 'tarvilo may not import selvaro_app'],
    ['tarvilo importing the server', 'tarvilo/engine/probe.ts',
      "import type { Store } from '@selvaro/server/src/store/Store.js'; export type { Store };", 'tarvilo may not import server'],
    ['common engine code importing bare fs', 'tarvilo/tracking/word/probe.ts',
      "import { readFileSync } from 'fs'; export { readFileSync };", 'Node built-in "fs"'],
    ['common engine code importing node:fs', 'tarvilo/tracking/word/probe.ts',
      "import { readFile } from 'node:fs/promises'; export { readFile };", 'Node built-in "node:fs/promises"'],
    ['common engine code loading a built-in lazily', 'tarvilo/audio/probe.ts',
      "export const load = () => import('worker_threads');", 'Node built-in "worker_threads"'],
    ['common engine code importing a browser module', 'tarvilo/tracking/word/probe.ts',
      "import { p } from './browser/browserHighlightingPlatform.js'; export { p };", 'may not import browser code'],
    ['common engine code importing a node module', 'tarvilo/engine/probe.ts',
      "import { p } from './node/nodeEngineFileSystem.js'; export { p };", 'may not import node code'],
    ['production code importing a test helper', 'tarvilo/data/probe.ts',
      "import { f } from '../test/fixtures/loadFixtureCorpus.js'; export { f };", 'may not import test code'],
    ['common engine code using window', 'tarvilo/tracking/word/probe.ts',
      'export const width = () => window.innerWidth;', 'browser global "window"'],
    ['common engine code using self as a worker', 'tarvilo/engine/probe.ts',
      "self.addEventListener('message', () => {});", 'browser global "self"'],
    ['common engine code using process', 'tarvilo/tracking/word/probe.ts',
      'export const debug = process.env.DEBUG;', 'Node global "process"'],
    ['common engine code using Buffer', 'tarvilo/audio/probe.ts',
      'export const bytes = Buffer.from([1]);', 'Node global "Buffer"'],
    ['the server importing the app by path', 'server/src/routes/probe.ts',
      "import { CloudApi } from '../../../selvaro_app/services/cloud/CloudApi.js'; export { CloudApi };",
      'server may not import selvaro_app'],
    ['the server importing the engine by name', 'server/src/probe.ts',
      "import { QuranRepository } from 'tarvilo/data/quranRepository.js'; export { QuranRepository };",
      'server may not import tarvilo'],
    ['the server using document', 'server/src/probe.ts',
      'export const title = () => document.title;', 'browser global "document"'],
    ['the app reaching into the engine by path', 'selvaro_app/services/recitation/probe.ts',
      "import { QuranRepository } from '../../../tarvilo/data/quranRepository.js'; export { QuranRepository };",
      'may not reach into tarvilo by a relative path'],
    ['the app importing an engine path its exports do not list', 'selvaro_app/ui/mushaf/probe.ts',
      "import { matchWord } from 'tarvilo/tracking/word/matchWord.js'; export { matchWord };",
      'only through its package exports, which do not list "tarvilo/tracking/word/matchWord.js"'],
    ['a platform-free app service importing the engine\'s browser entry', 'selvaro_app/services/mushaf/probe.ts',
      "import { start } from 'tarvilo/browser'; export { start };", 'may not import browser code (tarvilo/browser)'],
    ['an app service using localStorage', 'selvaro_app/services/cloud/probe.ts',
      "export const token = () => localStorage.getItem('t');", 'browser global "localStorage"'],
    ['app state using window', 'selvaro_app/state/probe.ts',
      'export const dark = () => window.matchMedia("(prefers-color-scheme: dark)");', 'browser global "window"'],
    ['the app UI importing a Node built-in', 'selvaro_app/ui/shell/probe.tsx',
      "import os from 'node:os'; export const cpus = os.cpus;", 'Node built-in "node:os"'],
    ['app state importing the platform wrappers', 'selvaro_app/state/probe.ts',
      "import type { Platform } from '../services/platform/Platform.js'; export type { Platform };",
      'selvaro_app/state may not import selvaro_app/services/platform'],
    ['a file outside every row', 'nowhere/probe.ts', 'export const x = 1;', 'in no row of the layer table'],
  ])('reports %s', (_case, file, code, expected) => {
    const messages = lint(file, code);
    expect(messages.some((message) => message.startsWith('Bad layering') && message.includes(expected)), messages.join('\n')).toBe(true);
  });

  it.each([
    ['a node/ folder importing fs and using process', 'tarvilo/engine/node/probe.ts',
      "import { readFile } from 'node:fs/promises'; import path from 'path'; export const f = [readFile, path, process.cwd()];"],
    ['a browser/ folder using window, document and self', 'tarvilo/engine/browser/probe.ts',
      'export const f = [window.innerWidth, document.title, self.postMessage];'],
    ['the server importing the protocol and Node', 'server/src/routes/probe.ts',
      "import type { SyncReply } from '@selvaro/protocol'; import { randomUUID } from 'node:crypto'; export type R = SyncReply; export const f = [randomUUID, process.env];"],
    ['common code using what every runtime shares', 'tarvilo/tracking/word/probe.ts',
      'export const f = [setTimeout, console, URL, TextEncoder, fetch, performance.now(), structuredClone, new AbortController(), queueMicrotask, WebAssembly];'],
    ['common code with its own variable named window', 'tarvilo/tracking/word/probe.ts',
      'export function f(text: string) { const window = text.slice(0, 3); const process = (s: string) => s; return process(window); }'],
    ['common code naming a DOM type in an annotation only', 'tarvilo/audio/probe.ts',
      'export let target: HTMLElement | undefined;'],
    ['a test using the DOM and Node beside common code', 'tarvilo/tracking/word/probe.test.ts',
      "import { readFileSync } from 'node:fs'; export const f = [readFileSync, window, process];"],
    ['the app importing the engine through its exports', 'selvaro_app/services/recitation/probe.ts',
      "import { e } from 'tarvilo'; import w from 'tarvilo/workers/alignment?worker&url'; export { e, w };"],
    ['the app UI importing the engine\'s browser entry and using the DOM', 'selvaro_app/ui/shell/probe.tsx',
      "import { start } from 'tarvilo/browser'; export const f = [start, window, document, navigator];"],
    ['the platform wrappers importing the preference types of the app state', 'selvaro_app/services/platform/probe.ts',
      "import type { PreferenceStore } from '../../state/preferences.js'; export type { PreferenceStore };"],
    ['the app\'s browser platform using localStorage', 'selvaro_app/services/platform/browser/probe.ts',
      "export const token = () => localStorage.getItem('t');"],
    ['a benchmark reaching into the engine and the server', 'bench/probe.bench.ts',
      "import { matchWord } from '../tarvilo/tracking/word/matchWord.js'; import { startServer } from '../server/src/startServer.js'; export { matchWord, startServer };"],
    ['a build config on Node', 'selvaro_app/vite.config.ts',
      "import { fileURLToPath } from 'node:url'; export const f = [fileURLToPath, process.env];"],
    ['a script on Node', 'scripts/probe.ts', "import { execFileSync } from 'node:child_process'; export const f = [execFileSync, __dirname];"],
  ])('allows %s', (_case, file, code) => {
    expect(lint(file, code)).toEqual([]);
  });

  // Every ordered pair of inner rows, straight from the table: the arrows a row lists pass,
  // every other arrow between its code and another row's is reported.
  const probeIn = (glob: string) => glob.replace(/\*\*$/, 'probe.ts').replace(/\*/g, 'probe');
  const pairs = layers.flatMap((workspace) =>
    (workspace.layers ?? []).flatMap((from) =>
      (workspace.layers ?? [])
        .filter((to) => to !== from)
        .map((to) => ({
          from: from.name,
          to: to.name,
          file: `${workspace.files[0].replace(/\/\*\*$/, '')}/${probeIn(from.files[0])}`,
          target: `${workspace.files[0].replace(/\/\*\*$/, '')}/${probeIn(to.files[0]).replace(/\.ts$/, '.js')}`,
          allowed: from.mayImport.includes(to.name),
        })),
    ),
  );

  it.each(pairs)('$from importing $to is allowed: $allowed', ({ from, to, file, target, allowed }) => {
    const source = path.posix.relative(path.posix.dirname(file), target);
    const messages = lint(file, `import { x } from './${source}'; export { x };`);
    const layering = messages.filter((message) => message.includes(`${from} may not import ${to} (`));
    expect(layering, messages.join('\n')).toHaveLength(allowed ? 0 : 1);
  });

  it('tests may use any layer of their own workspace', () => {
    expect(lint('selvaro_app/services/platform/probe.test.ts', "import { AppState } from '../../state/AppState.js'; export { AppState };")).toEqual([]);
  });
});

describe('a package subpath', () => {
  const map = {
    '.': { types: './index.d.ts', import: './index.ts' },
    './workers/*': './workers/*.ts',
    './workers/internal/*': null,
    './node': { node: './node.ts' },
  };

  it.each([
    ['any file without an exports map', undefined, './tracking/word/matchWord.js', true, 'tarvilo/tracking/word/matchWord.js'],
    ['the root of a conditional entry', map, '.', true, 'tarvilo/index.ts'],
    ['a pattern entry', map, './workers/alignment', true, 'tarvilo/workers/alignment.ts'],
    ['an entry under a longer, excluding pattern', map, './workers/internal/x', false, null],
    ['a path the map does not list', map, './tracking/word/matchWord.js', false, null],
    ['a path beside a string export, which exports only the root', './index.ts', './data/x.js', false, null],
  ])('is resolved for %s', (_case, field, subpath, exported, file) => {
    expect(resolveExportIn('tarvilo', field, subpath)).toEqual({ exported, file });
  });
});

describe('the layer table', () => {
  const names = new Set(layers.flatMap((row) => [row.name, ...(row.layers ?? []).map((inner) => inner.name)]));

  it.each(layers.map((row) => [row.name, row]))('%s names only rows that exist', (_name, row) => {
    const named = [row, ...(row.layers ?? [])].flatMap((r) => r.mayImport);
    expect(named.filter((name) => !names.has(name))).toEqual([]);
  });

  it.each(layers.filter((row) => row.package).map((row) => [row.name, row]))('%s is named as its package.json names it', async (_name, row) => {
    const { readFileSync } = await vi.importActual<typeof NodeFs>('node:fs');
    const manifest = path.join(ROOT, row.files[0].replace(/\/\*\*$/, ''), 'package.json');
    let name: string | undefined;
    try {
      name = JSON.parse(readFileSync(manifest, 'utf8')).name;
    } catch {
      return; // a workspace still being added has no package.json in this checkout
    }
    expect(name).toBe(row.package);
  });

  it('lets common code use only globals Node and the browsers both have', () => {
    const onBoth = [...SHARED_GLOBALS].filter((name) => name in globals.node && name in globals.browser);
    expect(onBoth).toEqual([...SHARED_GLOBALS]);
  });
});

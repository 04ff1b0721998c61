// Lint rule `no-import-cycles`: no file may reach itself through its relative imports.
//
// A circle of imports makes the order in which modules are evaluated decide whether a value
// is there yet, and it hides which of two files is the lower one. Type-only imports count:
// they are the same knot in the design, whatever the compiler erases. Package imports are
// left to the layer rule, which already keeps workspaces from importing upward.
//
// Other files are read from disk (the file being linted from the editor's text) and scanned
// for their import specifiers; each file's list is cached until its modification time changes.
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const SPECIFIER =
  /(?:^|[\s;}])(?:import|export)\s(?:[^'"`;]*?\sfrom\s)?\s*['"]([^'"]+)['"]|\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g;
const COMMENT = /\/\*[\s\S]*?\*\/|(^|[^:'"`])\/\/[^\n]*/g;

/** The relative specifiers a module's text imports or re-exports, in order. */
export function relativeSpecifiers(text) {
  const found = [];
  for (const match of text.replace(COMMENT, '$1').matchAll(SPECIFIER)) {
    const specifier = (match[1] ?? match[2]).replace(/\?.*$/, '');
    if (specifier.startsWith('.')) found.push(specifier);
  }
  return found;
}

/** The source file a relative specifier names, or null when it names none (an asset, a missing file). */
function resolve(fromFile, specifier) {
  const base = path.resolve(path.dirname(fromFile), specifier);
  const stem = base.replace(/\.(js|jsx|mjs)$/, '');
  const candidates = [base, `${stem}.ts`, `${stem}.tsx`, `${stem}.mts`, `${stem}.js`, `${stem}.mjs`, path.join(base, 'index.ts')];
  for (const candidate of candidates) {
    if (/\.(ts|tsx|mts|js|mjs)$/.test(candidate) && !candidate.endsWith('.d.ts') && isFile(candidate)) return candidate;
  }
  return null;
}

function isFile(file) {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** @type {Map<string, { mtimeMs: number, imports: string[] }>} */
const cache = new Map();

function importsOf(file) {
  let mtimeMs;
  try {
    mtimeMs = statSync(file).mtimeMs;
  } catch {
    return [];
  }
  const cached = cache.get(file);
  if (cached !== undefined && cached.mtimeMs === mtimeMs) return cached.imports;
  const imports = relativeSpecifiers(readFileSync(file, 'utf8'))
    .map((specifier) => resolve(file, specifier))
    .filter((target) => target !== null);
  cache.set(file, { mtimeMs, imports });
  return imports;
}

/** A path of imports from `start` back to `goal`, or null. */
function pathBack(start, goal) {
  const seen = new Set([start]);
  const stack = [[start, [start]]];
  while (stack.length > 0) {
    const [file, trail] = stack.pop();
    for (const next of importsOf(file)) {
      if (next === goal) return trail;
      if (seen.has(next)) continue;
      seen.add(next);
      stack.push([next, [...trail, next]]);
    }
  }
  return null;
}

export const noImportCycles = {
  meta: {
    type: 'problem',
    docs: { description: 'Relative imports never lead back to the importing file.' },
    messages: { cycle: 'Import cycle: {{cycle}}. Move what both need below both, or depend on an interface.' },
    schema: [],
  },
  create(context) {
    const file = path.resolve(context.filename);
    const cwd = context.cwd ?? process.cwd();
    const check = (node, specifier) => {
      if (typeof specifier !== 'string' || !specifier.startsWith('.')) return;
      const target = resolve(file, specifier.replace(/\?.*$/, ''));
      if (target === null || target === file) return;
      const trail = pathBack(target, file);
      if (trail === null) return;
      const cycle = [file, ...trail, file].map((each) => path.relative(cwd, each)).join(' → ');
      context.report({ node, messageId: 'cycle', data: { cycle } });
    };
    const literal = (node, value) => value?.type === 'Literal' && check(node, value.value);
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => literal(node, node.source),
    };
  },
};

// Answers the layer table's questions about one file or one import specifier: which row holds
// it, which platform it runs on, and whether a package subpath is one its owner exports.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { layers, platformMarkers, platforms } from './layers.js';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const SOURCE_EXTENSION = /\.(?:[cm]?[jt]sx?)$/;

/**
 * A glob as a regular expression over a `/`-separated path. The file extension is not part of
 * the match: an import names `./main.js` for the file `main.tsx`.
 */
function globToRegExp(glob) {
  let pattern = '';
  const body = glob.replace(SOURCE_EXTENSION, '');
  for (let i = 0; i < body.length; i++) {
    const c = body[i];
    if (body.startsWith('**/', i)) {
      pattern += '(?:[^/]+/)*';
      i += 2;
    } else if (body.startsWith('**', i)) {
      pattern += '.*';
      i += 1;
    } else if (c === '*') {
      pattern += '[^/]*';
    } else {
      pattern += c.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
    }
  }
  return new RegExp(`^${pattern}$`);
}

function matcher(globs) {
  const patterns = globs.map(globToRegExp);
  return (relative) => {
    const bare = relative.replace(SOURCE_EXTENSION, '');
    return patterns.some((re) => re.test(bare));
  };
}

const rows = layers.map((row) => ({
  ...row,
  matches: matcher(row.files),
  layers: (row.layers ?? []).map((inner) => ({ ...inner, matches: matcher(inner.files), workspace: row })),
  // A workspace's folder (its first glob, `<folder>/**`) holds its package.json and is where the
  // globs of its inner rows start.
  dir: /^([^*]+)\/\*\*$/.exec(row.files[0])?.[1] ?? null,
}));
for (const row of rows) {
  if (row.layers.length > 0 && row.dir === null) throw new Error(`Layer table: ${row.name} has layers but no folder`);
}
const markers = platformMarkers.map((marker) => ({ ...marker, matches: matcher(marker.files) }));
const byPackage = new Map(rows.filter((row) => row.package).map((row) => [row.package, row]));

/** The path from the repository root with `/` separators, or null outside the repository. */
export function repoPath(file) {
  const relative = path.relative(ROOT, file);
  if (relative.startsWith('..') || path.isAbsolute(relative)) return null;
  return relative.split(path.sep).join('/');
}

/**
 * Where a file sits: its top-level row, its inner row (null when the workspace row holds it)
 * and its platform. Null when no row of the table holds it.
 */
export function placeOf(file) {
  const relative = repoPath(file);
  if (relative === null) return null;
  const workspace = rows.find((row) => row.matches(relative));
  if (!workspace) return null;
  const inside = workspace.dir !== null && relative.startsWith(`${workspace.dir}/`) ? relative.slice(workspace.dir.length + 1) : null;
  const inner = inside === null ? null : (workspace.layers.find((row) => row.matches(inside)) ?? null);
  const marker = markers.find((m) => m.matches(relative));
  const platform = marker?.platform ?? inner?.platform ?? workspace.platform;
  if (!platforms[platform]) throw new Error(`Layer table: unknown platform "${platform}" for ${relative}`);
  return { relative, workspace, inner, platform, layer: inner ?? workspace };
}

/** The row and the package subpath (`.` or `./x`) a bare specifier names, or null. */
export function packageOf(specifier) {
  const parts = specifier.split('/');
  const name = specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
  const row = byPackage.get(name);
  if (!row) return null;
  const rest = specifier.slice(name.length);
  return { row, subpath: rest ? `.${rest}` : '.' };
}

const manifestCache = new Map();

/** A workspace's `exports` field, or undefined when it has none (or no package.json yet). */
function exportsField(row) {
  if (!manifestCache.has(row.name)) {
    let field;
    try {
      field = JSON.parse(readFileSync(path.join(ROOT, row.dir, 'package.json'), 'utf8')).exports;
    } catch {
      // No package.json yet (a workspace being added): nothing to check against.
    }
    manifestCache.set(row.name, field);
  }
  return manifestCache.get(row.name);
}

/** The first file a (possibly conditional) export target names, or null. */
function targetFile(target) {
  if (typeof target === 'string') return target;
  if (Array.isArray(target)) return target.map(targetFile).find((file) => file) ?? null;
  if (target && typeof target === 'object') {
    for (const condition of ['import', 'default', ...Object.keys(target)]) {
      const file = condition in target ? targetFile(target[condition]) : null;
      if (file) return file;
    }
  }
  return null;
}

function exportOf(dir, target, starValue) {
  if (target === null) return { exported: false, file: null }; // an explicit exclusion
  let file = targetFile(target);
  if (file && starValue !== null) file = file.replaceAll('*', starValue);
  return { exported: true, file: file && path.posix.join(dir, file) };
}

/**
 * Whether `subpath` (`.` or `./x`) of a workspace's package is reachable, and the file it names
 * (from the repository root) when that can be told. Without an `exports` map every file of the
 * package is reachable, as in Node; with one, only the subpaths it lists.
 */
export function resolveExport(row, subpath) {
  if (row.dir === null) return { exported: true, file: null };
  return resolveExportIn(row.dir, exportsField(row), subpath);
}

/** `resolveExport` for a package in `dir` whose package.json has this `exports` field. */
export function resolveExportIn(dir, field, subpath) {
  if (field === undefined) return { exported: true, file: `${dir}/${subpath.slice(2)}` };
  const map =
    field && typeof field === 'object' && !Array.isArray(field) && Object.keys(field).every((k) => k.startsWith('.'))
      ? field
      : { '.': field }; // a string, an array or conditions alone export only the package root
  // As in Node: an exact key wins, else the pattern with the longest fixed start.
  if (Object.hasOwn(map, subpath)) return exportOf(dir, map[subpath], null);
  const patterns = Object.keys(map)
    .filter((key) => key.includes('*'))
    .sort((a, b) => b.indexOf('*') - a.indexOf('*'));
  for (const key of patterns) {
    const [head, tail] = [key.slice(0, key.indexOf('*')), key.slice(key.indexOf('*') + 1)];
    if (subpath.length < head.length + tail.length || !subpath.startsWith(head) || !subpath.endsWith(tail)) continue;
    return exportOf(dir, map[key], subpath.slice(head.length, subpath.length - tail.length));
  }
  return { exported: false, file: null };
}

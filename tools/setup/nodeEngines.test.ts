// The README promises the project runs on the oldest Node the root package admits; a package in
// the lock file that wants a newer one makes every fresh install print an engine warning, and
// may fail on that Node at run time.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

interface LockPackage {
  readonly engines?: { readonly node?: string };
}

const root = fileURLToPath(new URL('../../', import.meta.url));
const manifest = JSON.parse(readFileSync(`${root}package.json`, 'utf8')) as { engines: { node: string } };
const lock = JSON.parse(readFileSync(`${root}package-lock.json`, 'utf8')) as { packages: Record<string, LockPackage> };

/** The packages whose own Node range leaves out the given version. */
function packagesRefusing(version: string, packages: Record<string, LockPackage>): string[] {
  return Object.entries(packages)
    .filter(([, entry]) => typeof entry.engines?.node === 'string' && !semver.satisfies(version, entry.engines.node))
    .map(([path]) => path);
}

describe('Node versions', () => {
  it('every locked package runs on the oldest Node the project admits', () => {
    const oldest = semver.minVersion(manifest.engines.node);
    expect(oldest).not.toBeNull();
    expect(packagesRefusing(oldest!.version, lock.packages)).toEqual([]);
  });

  it('names a package that wants a newer Node', () => {
    const packages = { 'node_modules/a': { engines: { node: '>=22.12.0' } }, 'node_modules/b': { engines: { node: '^20.19.0 || >=22' } }, 'node_modules/c': {} };
    expect(packagesRefusing('20.19.0', packages)).toEqual(['node_modules/a']);
  });
});

/*
 * Exercises writeAtomically on a real temporary folder, made anew for each test and removed
 * afterwards, once for a successful replacement and once for a rename that fails.
 */
import { mkdtemp, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeAtomically } from './writeAtomically.js';

describe('writeAtomically', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'write-atomically-'));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('creates the folders, replaces the file and leaves no ".part" behind', async () => {
    const path = join(dir, 'a', 'b', 'file.json');
    await writeAtomically(path, 'old');
    // The second write covers replacing an existing file and passing bytes instead of a string.
    await writeAtomically(path, new TextEncoder().encode('new'));
    expect(await readFile(path, 'utf8')).toBe('new');
    expect(await readdir(join(dir, 'a', 'b'))).toEqual(['file.json']);
  });

  it('keeps what stood at the path when the rename fails, and removes the ".part"', async () => {
    const path = join(dir, 'taken');
    // A non-empty folder at the target makes the rename fail after the ".part" was written, so the
    // final listing shows that the clean-up ran.
    await mkdir(path);
    await writeFile(join(path, 'inside'), 'kept');
    await expect(writeAtomically(path, 'data')).rejects.toThrow();
    expect(await readFile(join(path, 'inside'), 'utf8')).toBe('kept');
    expect(await readdir(dir)).toEqual(['taken']);
  });
});

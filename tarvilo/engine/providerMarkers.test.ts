/*
 * Checks ProviderMarkers by the files it leaves in a real temporary directory. Tests place markers
 * as an earlier start would have left them, ask for a provider, report how the start went, and
 * compare the directory listing after each step. Write failures are simulated by replacing
 * createEmpty on the file system object, which leaves lookups and removals working.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeEngineFileSystem } from './node/nodeEngineFileSystem.js';
import { ProviderMarkers } from './providerMarkers.js';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'markers-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

async function markersOnDisk(): Promise<string[]> {
  // Sorted because readdir promises no order; the expected lists are alphabetical.
  return (await readdir(dir)).sort();
}

async function place(names: readonly string[]): Promise<void> {
  for (const name of names) await writeFile(join(dir, name), '');
}

describe('ProviderMarkers on a real directory', () => {
  // Markers present at start -> provider chosen, markers after the choice, markers after a completed warm-up.
  it.each([
    [[], 'xnnpack', ['xnnpack_lock'], ['xnnpack_verified']],
    [['xnnpack_verified'], 'xnnpack', ['xnnpack_verified'], ['xnnpack_verified']],
    [['xnnpack_lock'], 'cpu', ['xnnpack_disabled'], ['xnnpack_disabled']],
    [['xnnpack_lock', 'xnnpack_verified'], 'xnnpack', ['xnnpack_lock', 'xnnpack_verified'], ['xnnpack_verified']],
    [['xnnpack_disabled'], 'cpu', ['xnnpack_disabled'], ['xnnpack_disabled']],
    [['xnnpack_disabled', 'xnnpack_verified'], 'cpu', ['xnnpack_disabled', 'xnnpack_verified'], ['xnnpack_disabled', 'xnnpack_verified']],
    [['xnnpack_disabled', 'xnnpack_lock'], 'cpu', ['xnnpack_disabled', 'xnnpack_lock'], ['xnnpack_disabled']],
  ])('with %j at start: %s, then %j, and %j after the warm-up', async (before, provider, afterChoice, afterWarmUp) => {
    await place(before);
    const markers = new ProviderMarkers(new NodeEngineFileSystem(), dir);
    // The rows pin the order of the checks: disabled outranks verified, and verified outranks the
    // lock. A lock alone yields "cpu" and is swapped for the disabled marker, whereas a lock
    // beside a verified marker is left in place by the choice.
    expect(await markers.choose()).toBe(provider);
    expect(await markersOnDisk()).toEqual(afterChoice);
    // Every leftover lock goes at this point, whichever provider ran, but only "xnnpack" can earn
    // the verified marker.
    await markers.warmedUp(provider as 'xnnpack' | 'cpu');
    expect(await markersOnDisk()).toEqual(afterWarmUp);
  });

  it('after a failed creation with xnnpack: disabled, lock gone, never verified', async () => {
    const markers = new ProviderMarkers(new NodeEngineFileSystem(), dir);
    expect(await markers.choose()).toBe('xnnpack');
    await markers.creationFailed('xnnpack');
    // Plays the start that carries on with "cpu" after the failure; its warm-up must not count as
    // proof for "xnnpack".
    await markers.warmedUp('cpu');
    expect(await markersOnDisk()).toEqual(['xnnpack_disabled']);
    expect(await markers.isVerified()).toBe(false);
    expect(await markers.choose()).toBe('cpu');
  });

  it('keeps the lock when the disabled marker cannot be written, so the next start tries again', async () => {
    await place(['xnnpack_lock']);
    const files = new NodeEngineFileSystem();
    files.createEmpty = () => Promise.reject(new Error('read-only'));
    expect(await new ProviderMarkers(files, dir).choose()).toBe('cpu');
    // Had the lock been removed without a disabled marker to replace it, the next start would find
    // no markers and choose "xnnpack" again.
    expect(await markersOnDisk()).toEqual(['xnnpack_lock']);
  });

  it('still chooses xnnpack when the lock cannot be written', async () => {
    const files = new NodeEngineFileSystem();
    files.createEmpty = () => Promise.reject(new Error('read-only'));
    // The lock is only a record for later starts, so failing to write it doesn't change this
    // start's choice.
    expect(await new ProviderMarkers(files, dir).choose()).toBe('xnnpack');
    expect(await markersOnDisk()).toEqual([]);
  });
});

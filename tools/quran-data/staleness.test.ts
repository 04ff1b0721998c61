/*
 * Runs isStale on real files in a temporary folder, with modification times set by hand so that
 * the result does not depend on the clock. Each case starts from the same fresh state and changes
 * one thing in it.
 */
import { mkdtemp, mkdir, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isStale } from './staleness.js';

describe('isStale', () => {
  let dir: string;
  const file = (name: string) => join(dir, name);
  // The time is set after the write, because writing moves it to the present.
  const touch = async (name: string, seconds: number) => {
    await writeFile(file(name), name);
    await utimes(file(name), seconds, seconds);
  };

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'staleness-'));
    await mkdir(file('src'));
    await touch('input', 100);
    await touch('src/tool.ts', 100);
    await touch('out1', 200);
    await touch('out2', 300);
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  const stale = () => isStale([file('out1'), file('out2')], [file('input')], [file('src')]);

  it('is fresh when every output is newer than every input and source', async () => {
    expect(await stale()).toBe(false);
  });

  // The limit is out1 at 200, the oldest output. An input at 250 is therefore too new although
  // out2 is at 300, and a source at exactly 200 already counts as stale.
  it.each([
    ['an output is missing', () => rm(file('out2'))],
    ['an input is newer than the oldest output', () => touch('input', 250)],
    ['a source file is newer than the oldest output', () => touch('src/tool.ts', 200)],
    ['a source file was added', () => touch('src/new.ts', 400)],
    ['an input is missing', () => rm(file('input'))],
  ])('is stale when %s', async (_what, change) => {
    await change();
    expect(await stale()).toBe(true);
  });
});

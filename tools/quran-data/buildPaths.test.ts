/*
 * Checks how the input folder is chosen, passing the environment and root in so that the machine's
 * own settings play no part.
 */
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { inputDir } from './buildPaths.js';

describe('inputDir', () => {
  it('reads ../shared/data/quran beside the repository by default', () => {
    expect(inputDir({}, '/repo/main')).toBe(join('/repo', 'shared', 'data', 'quran'));
  });

  it('reads the folder named by SELVARO_QURAN_DATA', () => {
    expect(inputDir({ SELVARO_QURAN_DATA: 'elsewhere/quran' }, '/repo/main')).toBe(resolve('elsewhere/quran'));
    // A value of spaces alone counts as unset.
    expect(inputDir({ SELVARO_QURAN_DATA: '  ' }, '/repo/main')).toBe(join('/repo', 'shared', 'data', 'quran'));
  });
});

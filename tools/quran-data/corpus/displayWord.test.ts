/*
 * Runs displayWord over pause signs, left-out signs, an inner space and a plain word.
 */
import { describe, expect, it } from 'vitest';
import { displayWord } from './displayWord.js';

describe('displayWord', () => {
  it.each([
    ['a pause sign joins its word', 'رَيْبَ ۛ', 'رَيْبَۛ'],
    ['two signs join their word', 'مَّرْقَدِنَا ۜ ۗ', 'مَّرْقَدِنَاۜۗ'],
    ['۞ is left out', '۞ إِنَّ', 'إِنَّ'],
    ['۩ is left out', 'وَأَنَابَ ۩', 'وَأَنَابَ'],
    ['the one word with a space keeps it as a no-break space', 'إِلْ يَاسِينَ', 'إِلْ\u00A0يَاسِينَ'],
    ['a plain word stays', 'ٱلْحَمْدُ', 'ٱلْحَمْدُ'],
  ])('%s', (_what, text, shown) => {
    expect(displayWord(text)).toBe(shown);
    // This looks for the plain space only, so the no-break space of the inner-space case passes.
    expect(displayWord(text)).not.toContain(' ');
  });
});

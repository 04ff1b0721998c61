import { describe, expect, it } from 'vitest';
import {
  asAyahNumber,
  asDisplayedWordIndex,
  asPhonemeWordIndex,
  asSurahNumber,
  asSurahWordIndex,
  surahWordIndex,
  type AyahNumber,
  type DisplayedWordIndex,
  type PhonemeWordIndex,
  type SurahNumber,
} from './quranIndexes.js';

// Stand-ins for the two addressings: the store's (surah, ayah, phoneme word) and the mushaf's (ayah, displayed word, surah).
const storeAt = (surah: SurahNumber, ayah: AyahNumber, word: PhonemeWordIndex): number[] => [surah, ayah, word];
const mushafAt = (ayah: AyahNumber, word: DisplayedWordIndex, surah: SurahNumber): number[] => [ayah, word, surah];

describe('Quran indexes', () => {
  const surah = asSurahNumber(1);
  const ayah = asAyahNumber(5);
  const phoneme = asPhonemeWordIndex(3);
  const displayed = asDisplayedWordIndex(2);

  it('refuses one kind of index where another is due (checked when the tests are type-checked)', () => {
    // @ts-expect-error a displayed word is not a phoneme word
    storeAt(surah, ayah, displayed);
    // @ts-expect-error a phoneme word is not a displayed word
    mushafAt(ayah, phoneme, surah);
    // @ts-expect-error the mushaf's order is (ayah, word, surah), not the store's
    mushafAt(surah, displayed, ayah);
    // @ts-expect-error a surah-wide index is no word of an ayah
    storeAt(surah, ayah, asSurahWordIndex(16));
    // @ts-expect-error a bare number has no kind
    storeAt(surah, ayah, 3);
    // Every kind still reads as a number.
    expect([storeAt(surah, ayah, phoneme), mushafAt(ayah, displayed, surah), phoneme + displayed]).toEqual([[1, 5, 3], [5, 2, 1], 5]);
  });

  it('finds a phoneme word in the flat list from its ayah’s first word', () => {
    expect(surahWordIndex(asSurahWordIndex(13), phoneme)).toBe(16);
  });
});

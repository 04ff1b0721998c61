import { asAyahNumber, asDisplayedWordIndex, asSurahNumber, type AyahNumber, type DisplayedWordIndex, type SurahNumber } from 'tarvilo';

/** Typed mushaf addresses from the plain numbers a test writes: (surah, ayah) and (surah, ayah, displayed word). */
export const ayahAt = (surah: number, ayah: number): [SurahNumber, AyahNumber] => [asSurahNumber(surah), asAyahNumber(ayah)];

export const wordAt = (surah: number, ayah: number, word: number): [SurahNumber, AyahNumber, DisplayedWordIndex] => [
  asSurahNumber(surah),
  asAyahNumber(ayah),
  asDisplayedWordIndex(word),
];

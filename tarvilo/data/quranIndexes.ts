/**
 * The numbers that address the Quran, each its own type so that one cannot be
 * passed where another is due. A word has three indexes that are all small
 * integers and easy to confuse: its place in the surah's flat word list (the
 * alignment worker's numbering), its place among its ayah's phoneme words (the
 * highlight store's) and its place among its ayah's displayed words (the
 * mushaf's). They coincide for most ayahs, which is why a mix-up would go
 * unseen; the types make it a compile error instead.
 *
 * A value gets its type once, where it is read (a worker message, the corpus,
 * a page layout), and changes type only through the conversions below or the
 * verse's word map. The constructors check nothing: the readers that call them
 * have already checked the value is an integer.
 */

declare const quranIndex: unique symbol;

/** A number that means one kind of Quran index and no other. */
type QuranIndex<Kind extends string> = number & { readonly [quranIndex]: Kind };

/** A surah number, 1 to 114; 0 where the tracker follows no surah. */
export type SurahNumber = QuranIndex<'surah'>;
/** An ayah number, 1-based within its surah. */
export type AyahNumber = QuranIndex<'ayah'>;
/** A word's 0-based place in its surah's flat list of phoneme words, counted across all its ayahs. */
export type SurahWordIndex = QuranIndex<'surahWord'>;
/** A word's 0-based place among its ayah's phoneme words. */
export type PhonemeWordIndex = QuranIndex<'phonemeWord'>;
/** A word's 0-based place among its ayah's displayed words. */
export type DisplayedWordIndex = QuranIndex<'displayedWord'>;

export const asSurahNumber = (value: number): SurahNumber => value as SurahNumber;
export const asAyahNumber = (value: number): AyahNumber => value as AyahNumber;
export const asSurahWordIndex = (value: number): SurahWordIndex => value as SurahWordIndex;
export const asPhonemeWordIndex = (value: number): PhonemeWordIndex => value as PhonemeWordIndex;
export const asDisplayedWordIndex = (value: number): DisplayedWordIndex => value as DisplayedWordIndex;

/** The tracker's "no surah followed". */
export const NO_SURAH = asSurahNumber(0);

/** The surah-wide index of the ayah's phoneme word `word`, given the index of the ayah's first word. */
export function surahWordIndex(ayahStart: SurahWordIndex, word: PhonemeWordIndex): SurahWordIndex {
  return asSurahWordIndex(ayahStart + word);
}

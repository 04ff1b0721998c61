/*
 * Runs the validator on a two-ayah surah put through the real corpus and search builders, so the
 * passing case exercises those builders too. Each failing case changes one thing through `outputs`
 * and looks for its own message among the reported problems, because a single change can trip
 * several checks at once.
 */
import { describe, expect, it } from 'vitest';
import { buildPhonemeCorpus, type PhonemeCorpus } from '../corpus/phonemeCorpus.js';
import type { PageLayoutSummary } from '../inputs/pageLayout.js';
import type { AyahWords } from '../inputs/quranWords.js';
import type { SurahInfo } from '../inputs/surahTable.js';
import { buildSearchIndex } from '../search/searchIndex.js';
import { validateBuild, ValidationError, type BuildOutputs } from './validateBuild.js';

const SURAHS: SurahInfo[] = [{ number: 1, name: 'الفاتحة', nameEn: 'Al-Faatiha', ayahs: 2 }];
const AYAHS: AyahWords[] = [
  { surah: 1, ayah: 1, words: ['بِسْمِ', 'ٱللَّهِ', 'ٱلرَّحْمَـٰنِ', 'ٱلرَّحِيمِ'], number: '١' },
  { surah: 1, ayah: 2, words: ['ٱلْحَمْدُ', 'لِلَّهِ', 'رَبِّ', 'ٱلْعَـٰلَمِينَ'], number: '٢' },
];
const LAYOUT = { ayahWordCounts: new Map([['1:1', 4], ['1:2', 4]]) } as unknown as PageLayoutSummary;

/**
 * The search index is built from the unchanged corpus while `corpusText` is serialised from the
 * changed one, so the engine load meets the change and the index checks may report a mismatch as
 * well.
 */
function outputs(change: (corpus: PhonemeCorpus) => PhonemeCorpus = (c) => c, layout = LAYOUT): BuildOutputs {
  const built = buildPhonemeCorpus(AYAHS, SURAHS).corpus;
  const corpus = change(built);
  return {
    ayahs: AYAHS,
    surahs: SURAHS,
    corpus,
    corpusText: JSON.stringify(corpus),
    prints: [{ name: '1405', layout }],
    search: buildSearchIndex(built, ['1:1', '1:2']),
    sameWordProblems: [],
  };
}

/**
 * Copies the corpus and the one verse, leaving the built objects untouched. The patch is a plain
 * `object` so that a case can put in a wrongly typed value, such as a string for `rules`.
 */
function withVerse(key: string, patch: object) {
  return (corpus: PhonemeCorpus): PhonemeCorpus => ({ ...corpus, verses: { ...corpus.verses, [key]: { ...corpus.verses[key]!, ...patch } } });
}

describe('validateBuild', () => {
  it("fails when al-Fatiha's first ayah is not the basmala the tracker passes over", async () => {
    // The last word holds a run of two ۦ where the tracker's basmala has four.
    const error = await validateBuild(outputs(withVerse('1:1', { aya_phonemes_list: ['بِسمِ', 'للَااهِ', 'ررَحمَاانِ', 'ررَحِۦۦم'] }))).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ValidationError);
    expect((error as ValidationError).problems).toContain(`1:1: the tracker's basmala "بِسمِللَااهِررَحمَاانِررَحِۦۦۦۦم" is not al-Fatiha's first ayah "بِسمِللَااهِررَحمَاانِررَحِۦۦم"`);
  });

  it('passes a corpus that holds together and counts it', async () => {
    expect(await validateBuild(outputs())).toEqual({ surahs: 1, ayahs: 2, words: 8 });
  });

  it.each([
    ['a missing ayah', (c: PhonemeCorpus) => ({ ...c, verses: { '1:1': c.verses['1:1']! } }), /1:2: missing from the corpus/],
    ['a character outside the alphabet', withVerse('1:1', { aya_phonemes_list: ['بِسْمِ', 'للَااهِ', 'ررَحمَاانِ', 'ررَحِۦۦۦۦم'] }), /1:1 word 1 "بِسْمِ": holds U\+0652/],
    ['a madd without its rule', withVerse('1:2', { rules: [] }), /1:2 word 4: madd runs 2,4 but rules none/],
    ['a rule outside every word', withVerse('1:2', { rules: [[500, 1, 2]] }), /rule at offset 500 falls outside every word/],
    ['an entry the engine cannot read', withVerse('1:1', { rules: 'none' }), /QuranRepository: surah 1 failed to load/],
  ])('reports %s', async (_what, change, problem) => {
    const error = await validateBuild(outputs(change)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ValidationError);
    expect((error as Error).message).toMatch(problem);
  });

  // The layout claims five words for 1:2 where the text has four, while 1:1 still agrees.
  it('reports an ayah whose words do not line up with a print\'s layout', async () => {
    const layout = { ayahWordCounts: new Map([['1:1', 4], ['1:2', 5]]) } as unknown as PageLayoutSummary;
    await expect(validateBuild(outputs(undefined, layout))).rejects.toThrow(/1:2: 4 display words, 5 in the 1405 layout/);
  });
});

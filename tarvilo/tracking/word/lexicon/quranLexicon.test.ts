/*
 * Checks the lexicon from its making to its look-ups: loading from a corpus, packing words into
 * places, crossing to a worker as a map, and building the index. Loading tests run on a fixture
 * corpus, sometimes damaged on purpose, while the others use a few entries written by hand. Order
 * matters throughout, because a word's entry number is its position in the lists, and look-ups
 * answer with entry numbers. A lexicon finds nothing by sound until prepare() has finished, and a
 * copy read from a map has to be prepared again.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { QuranMetadataService, PHONEME_CORPUS_ASSET } from '../../../data/quranMetadataService.js';
import { QuranRepository } from '../../../data/quranRepository.js';
import { ENGINE_ASSET_PREFIX } from '../../../platform/assetBundle.js';
import { fixtureCorpusText, loadFixtureCorpus } from '../../../test/fixtures/loadFixtureCorpus.js';
import { MemoryAssetBundle } from '../../../test/fixtures/memoryAssetBundle.js';
import { MapFormatError } from '../../../utils/mapReader.js';
import { hash, keysOf, skeleton } from './lexiconText.js';
import { LexiconWord } from './lexiconWord.js';
import { QuranLexicon } from './quranLexicon.js';
import { SameWordList } from './sameWordList.js';

type Entry = readonly [surah: number, ayah: number, word: number, form: string, text: string];

/**
 * Returns the lexicon unprepared, so a test that looks words up has to await prepare() itself.
 */
function lexiconOf(entries: readonly Entry[], same = SameWordList.empty): QuranLexicon {
  return new QuranLexicon(
    entries.map((entry) => entry[3]),
    entries.map((entry) => entry[4]),
    entries.map(([surah, ayah, word]) => LexiconWord.placeOf(surah, ayah, word)),
    same,
  );
}

/**
 * Follows the same steps as the index does for each form, so a word and its look-up meet on equal
 * keys.
 */
const keysOfForm = (form: string): number[] => keysOf(skeleton(form));

describe('QuranLexicon.load', () => {
  let lexicon: QuranLexicon;
  let repository: QuranRepository;

  // One lexicon serves the whole group; the tests only read from it.
  beforeAll(async () => {
    repository = await loadFixtureCorpus();
    lexicon = await QuranLexicon.load(repository, SameWordList.empty);
  });

  it('holds every word of the corpus in order, with its form, display text and place', () => {
    expect(lexicon.length).toBe(54);
    expect(lexicon.at(0)).toEqual(new LexiconWord(1, 1, 0, 'بِسۡمِ', 'بِسمِ'));
    expect(lexicon.at(lexicon.length - 1)).toEqual(new LexiconWord(112, 4, 4, 'أَحَدُۢ', 'ءَحَد'));
  });

  it('finds a word by its position in its surah', () => {
    const text = repository.datasetAyah(108, 1)!.displayWords[0]!;
    expect(lexicon.wordOf(108, 0)).toEqual(new LexiconWord(108, 1, 0, text, 'ءِننننَاااا'));
    // Positions run on across ayahs: 20 words precede ayah 7 in this surah, so position 28 is its
    // word 8.
    expect(lexicon.wordOf(1, 28)).toMatchObject({ surah: 1, ayah: 7, word: 8, form: 'ضضَااااااللِۦۦۦۦن' });
  });

  // Surah 1 has 29 words, so position 29 is a real entry, but one of surah 108, and the check of
  // the entry's own surah rejects it. Surah 112 starts at entry 39, so position 15 gives 54, the
  // length of the lexicon.
  it.each([
    ['a position past the surah, where the next surah begins', 1, 29],
    ['a position past the last surah, at the end of the lexicon', 112, 15],
    ['a negative position', 108, -1],
    ['a surah without entries', 2, 0],
  ])('finds nothing for %s', (_name, surah, index) => {
    expect(lexicon.wordOf(surah, index)).toBeUndefined();
  });

  it('leaves the display text empty for every word of an ayah whose display words do not line up', async () => {
    const corpus = JSON.parse(fixtureCorpusText()) as Record<string, { aya_text: string }>;
    // One extra display word leaves the ayah with more display words than phoneme words, so no
    // pairing can be relied on and all three texts stay empty.
    corpus['108:2']!.aya_text += ' زائد';
    const bundle = new MemoryAssetBundle({ [ENGINE_ASSET_PREFIX + PHONEME_CORPUS_ASSET]: JSON.stringify(corpus) });
    const repository = new QuranRepository(new QuranMetadataService(bundle));
    // QuranLexicon.load reads the words with the synchronous getSurahWords, so the repository has
    // to be loaded beforehand.
    await repository.loadSurahAsync(1);
    const misaligned = await QuranLexicon.load(repository, SameWordList.empty);
    // A place without its last three digits is surah × 1,000 + ayah: 108,002,001 becomes 108,002.
    const texts = (surah: number, ayah: number): string[] =>
      misaligned.texts.filter((_, i) => Math.trunc(misaligned.places[i]! / 1000) === surah * 1000 + ayah);
    expect(texts(108, 2)).toEqual(['', '', '']);
    // Lining up is decided ayah by ayah, so the neighbouring ayah keeps its texts.
    expect(texts(108, 1).every((text) => text !== '')).toBe(true);
  });

  it('answers an empty lexicon from a corpus that is not loaded', async () => {
    const repository = new QuranRepository(new QuranMetadataService(new MemoryAssetBundle()));
    expect((await QuranLexicon.load(repository, SameWordList.empty)).length).toBe(0);
  });

  it('fails the whole build when a surah cannot be read', async () => {
    const corpus = JSON.parse(fixtureCorpusText()) as Record<string, unknown>;
    corpus['112:2'] = { aya_text: 'x', aya_phonemes_list: 'not a list' };
    const bundle = new MemoryAssetBundle({ [ENGINE_ASSET_PREFIX + PHONEME_CORPUS_ASSET]: JSON.stringify(corpus) });
    const repository = new QuranRepository(new QuranMetadataService(bundle));
    // Loading surah 1 succeeds although 112:2 is broken; the error comes up only when the build
    // reaches surah 112, and no partial lexicon is returned.
    await repository.loadSurahAsync(1);
    await expect(QuranLexicon.load(repository, SameWordList.empty)).rejects.toThrow(MapFormatError);
  });
});

describe('LexiconWord places', () => {
  it('decodes 2,255,003 as surah 2, ayah 255, word 3', () => {
    // Dividing by 1,000,000 leaves 2; dividing by 1,000 leaves 2,255, whose last three digits are
    // 255; the last three digits of the place are 3.
    expect(LexiconWord.fromPlace(2_255_003, 't', 'f')).toEqual(new LexiconWord(2, 255, 3, 't', 'f'));
    expect(LexiconWord.placeOf(2, 255, 3)).toBe(2_255_003);
  });
});

describe('QuranLexicon map form', () => {
  const same = SameWordList.parse(JSON.stringify({ always: [{ words: ['يَعۡلَمُونَ', 'تَعۡلَمُونَ'], ayahs: ['2:77'] }] }));
  const lexicon = lexiconOf(
    [
      [2, 77, 3, 'يَعلَمُۥۥنَ', 'يَعۡلَمُونَ'],
      [114, 6, 1, 'ننَااس', 'وَٱلنَّاسِ'],
    ],
    same,
  );

  it('survives the worker channel whole, places packed as 32-bit integers', () => {
    // structuredClone copies as a message to a worker does, keeping typed arrays but not class
    // instances, which is why the lexicon travels as a plain map.
    const map = structuredClone(lexicon.toMap());
    expect(map.places).toBeInstanceOf(Int32Array);
    const copy = QuranLexicon.fromMap(map);
    expect([copy.forms, copy.texts, [...copy.places], copy.same]).toEqual([lexicon.forms, lexicon.texts, [...lexicon.places], same]);
    // The constructor rebuilds the surah starts. Position 0 is the first entry held for the surah,
    // even though its place says word 1.
    expect(copy.wordOf(114, 0)?.form).toBe('ننَااس');
    // The index is not part of the map, so the receiver has to build its own.
    expect(copy.isPrepared).toBe(false);
  });

  it('reads places written as a plain list of integers, and a missing same-word list as empty', () => {
    const copy = QuranLexicon.fromMap({ forms: ['ب'], texts: ['ب'], places: [1_001_000] });
    expect(copy.at(0)).toEqual(new LexiconWord(1, 1, 0, 'ب', 'ب'));
    // The identity check matters: a missing list gives the shared empty instance, not a new one.
    expect(copy.same).toBe(SameWordList.empty);
  });

  // The value 2 ** 31 is one more than a signed 32-bit integer holds. Stored unchecked in an
  // Int32Array it would wrap to a negative number and name a wrong place.
  it.each([
    ['no map at all', 'lexicon'],
    ['"forms" missing', { texts: [], places: [] }],
    ['"texts" not a list', { forms: [], texts: 'x', places: [] }],
    ['a form that is not text', { forms: [1], texts: ['a'], places: [1] }],
    ['a place that is not an integer', { forms: ['a'], texts: ['a'], places: [1.5] }],
    ['a place beyond 32 bits', { forms: ['a'], texts: ['a'], places: [2 ** 31] }],
    ['"places" missing', { forms: [], texts: [] }],
  ])('fails on %s', (_name, map) => {
    expect(() => QuranLexicon.fromMap(map)).toThrow(MapFormatError);
  });

  it('fails on lists of different lengths', () => {
    // Each list is valid by itself, so the map reader accepts them and the constructor's length
    // check throws, hence RangeError instead of MapFormatError.
    expect(() => QuranLexicon.fromMap({ forms: ['a', 'b'], texts: ['a'], places: [1, 2] })).toThrow(RangeError);
  });
});

describe('QuranLexicon.prepare and look-up', () => {
  it('indexes a repeated word once, under its first occurrence', async () => {
    const lexicon = lexiconOf([
      [1, 1, 0, 'يَعلَمُۥۥنَ', 'يَعۡلَمُونَ'],
      [1, 2, 0, 'قَاالَ', 'قَالَ'],
      [1, 3, 0, 'يَعلَمُۥۥنَ', 'يَعۡلَمُونَ'],
    ]);
    await lexicon.prepare();
    // Entry 2 has the same form and text as entry 0 and is skipped, so repeated words do not use
    // up the candidate limit.
    expect(lexicon._lookUp(keysOfForm('يَعلَمُۥۥنَ'))).toEqual([0]);
  });

  it('finds a word whose skeleton lost or gained a letter through its deletion keys', async () => {
    const lexicon = lexiconOf([[1, 1, 0, 'يَعلَمُۥۥنَ', 'يَعۡلَمُونَ']]);
    await lexicon.prepare();
    // "علمن" is "يعلمن" without its first letter; "تعلمن" shares the deletion "علمن".
    expect(lexicon._lookUp([hash('علمن')])).toEqual([0]);
    expect(lexicon._lookUp(keysOfForm('تَعلَمُۥۥنَ'))).toEqual([0]);
    expect(lexicon._lookUp(keysOfForm('قَاالَ'))).toEqual([]);
  });

  it('indexes the forms of a word at a pause as well', async () => {
    const lexicon = lexiconOf([[1, 1, 0, 'رَحمَتُن', 'رَحۡمَةٌ']]);
    await lexicon.prepare();
    // The full form has the skeleton "رحمتن". At a pause the ending is heard as heh, and that
    // skeleton must lead to the same entry.
    expect(lexicon._lookUp([hash('رحمه')])).toEqual([0]);
  });

  it('keeps skeletons of one letter out of the index', async () => {
    const lexicon = lexiconOf([[1, 1, 0, 'بِ', 'بِ']]);
    await lexicon.prepare();
    // A single letter would match far too many words; otherWordHeard leaves out such short
    // skeletons on its side too.
    expect(lexicon._lookUp([hash('ب')])).toEqual([]);
  });

  it('returns at most 600 entries, in key order and then entry order', async () => {
    // The number in each text keeps the pairs distinct; identical ones would be indexed only once
    // and the limit never reached.
    const entries: Entry[] = Array.from({ length: 700 }, (_, i) => [2, 1 + Math.floor(i / 100), i % 100, 'كَتَبَ', `كَتَبَ${i}`]);
    entries.push([3, 1, 0, 'قَاالَ', 'قَالَ']);
    const lexicon = lexiconOf(entries);
    await lexicon.prepare();
    const found = lexicon._lookUp([hash('قل'), hash('كتب')]);
    expect(found).toHaveLength(600);
    // The key of "قل" is given first, so entry 700 leads, followed by 599 of the 700 entries under
    // "كتب".
    expect(found.slice(0, 3)).toEqual([700, 0, 1]);
  });

  it('runs once, lets timers and messages run meanwhile, and finds nothing before it has finished', async () => {
    // With a yield after every 4,000 entries, 12,000 entries give three pauses in which the timer
    // can fire.
    const entries: Entry[] = Array.from({ length: 12_000 }, (_, i) => [2, 1 + Math.floor(i / 1000), i % 1000, 'كَتَبَ', `ك${i}`]);
    const lexicon = lexiconOf(entries);
    const order: string[] = [];
    // The index is assigned only at the very end, so a look-up made during a pause sees nothing,
    // not a half-built index.
    setTimeout(() => order.push(lexicon._lookUp([hash('كتب')]).length === 0 ? 'timer during' : 'timer after'), 0);
    const first = lexicon.prepare();
    // Both calls must return the very same promise; a second run would add the listed entries
    // twice.
    expect(lexicon.prepare()).toBe(first);
    expect(lexicon.isPrepared).toBe(false);
    await first.then(() => order.push('prepared'));
    expect(order).toEqual(['timer during', 'prepared']);
    expect(lexicon._lookUp([hash('كتب')])).toHaveLength(600);
  });

  it('maps each word the same-word list names to its entries', async () => {
    const same = SameWordList.parse(JSON.stringify({ always: [{ words: ['يَعۡلَمُونَ', 'تَعۡلَمُونَ'] }] }));
    const lexicon = lexiconOf(
      [
        [1, 1, 0, 'يَعلَمُۥۥنَ', 'يَعۡلَمُونَ'],
        [1, 2, 0, 'تَعلَمُۥۥنَ', 'تَعۡلَمُونَ'],
        [1, 3, 0, 'يَعلَمُۥۥن', 'يَعۡلَمُونَ'],
        [1, 4, 0, 'قَاالَ', ''],
      ],
      same,
    );
    await lexicon.prepare();
    // Entries are grouped by display text alone, so 0 and 2 share a key despite their different
    // forms. Keys appear in the order their first entry is met, and the entry with empty text
    // belongs to none.
    expect([...lexicon._listed]).toEqual([
      ['يعلمون', [0, 2]],
      ['تعلمون', [1]],
    ]);
  });
});

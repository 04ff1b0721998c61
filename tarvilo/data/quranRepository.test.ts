/*
 * Exercises the repository over small corpora that are serialised into an in-memory bundle, so
 * each one passes through the real metadata service and JSON parsing. The tests follow a corpus
 * from the unloaded state through verse lookups, the flat word list and corpus-wide answers to
 * malformed input. Identity checks with toBe prove that a derived list is cached, and reads made
 * before loading prove that empty answers are not.
 */
import { describe, expect, it, vi } from 'vitest';
import { ENGINE_ASSET_PREFIX } from '../platform/assetBundle.js';
import { MemoryAssetBundle } from '../test/fixtures/memoryAssetBundle.js';
import { DebugLogger } from '../utils/debugLogger.js';
import { MapFormatError } from '../utils/mapReader.js';
import { PHONEME_CORPUS_ASSET, QuranMetadataService } from './quranMetadataService.js';
import { QuranRepository } from './quranRepository.js';

/**
 * Nothing is loaded here, so a caller can still test the empty answers.
 */
function repositoryOver(corpus: unknown): QuranRepository {
  const bundle = new MemoryAssetBundle({ [ENGINE_ASSET_PREFIX + PHONEME_CORPUS_ASSET]: JSON.stringify(corpus) });
  return new QuranRepository(new QuranMetadataService(bundle));
}

/**
 * The surah argument decides which surah is parsed during loading; a malformed entry in that surah
 * makes this helper reject.
 */
async function loaded(corpus: unknown, surah = 1): Promise<QuranRepository> {
  const repository = repositoryOver(corpus);
  await repository.loadSurahAsync(surah);
  return repository;
}

/** Surah 1 with three ayahs; ayah 2 has 3 displayed words and 5 phoneme words. */
const CORPUS = {
  '1:1': { aya_ui: 'a b ١', aya_text: 'a b', aya_phonemes_list: ['ax', 'bb'], suraname_en: 'One', rules: [[0, 1, 2]] },
  '1:2': { aya_text: 'c d e', aya_phonemes_list: ['c', 'd', 'e', 'f', 'g'], rules: [[4, 5, 4]] },
  '1:3': { aya_text: 'h', aya_phonemes_list: ['h'] },
  '2:1': { aya_text: 'x', aya_phonemes_list: ['x'], suraname_en: 'Two' },
  rule_names: { '1': { ar: 'المد الطبيعي', en: 'Normal Madd' } },
};

describe('QuranRepository before the corpus is loaded', () => {
  it('answers empty without failing, and in full once the corpus is there', async () => {
    const repository = repositoryOver(CORPUS);
    expect(repository.isLoaded).toBe(false);
    expect(repository.getSurah(1)).toEqual([]);
    expect(repository.getVerse(1, 1)).toBeNull();
    expect(repository.getNextVerse(1, 1)).toBeNull();
    expect(repository.getSurahWords(1)).toEqual([]);
    // Zero is also the answer for an unknown ayah, so only the later 2 from the same call shows
    // that a real start was found.
    expect(repository.getAyahStartGlobalIndex(1, 2)).toBe(0);
    expect(repository.isTajweedSupported).toBe(false);
    expect(repository.surahMetadata).toEqual([]);
    expect(repository.datasetAyah(1, 1)).toBeNull();

    // Loaded behind the repository's back: none of the empty answers above was kept.
    await repository.metadataService.loadData();
    // The repository's own flag is still false here; isLoaded turns true because it also looks at
    // the service's data.
    expect(repository.isLoaded).toBe(true);
    expect(repository.getSurah(1)).toHaveLength(3);
    // Ayahs 1 to 3 have 2, 5 and 1 phoneme words, which makes 8, and ayah 2 therefore starts at
    // index 2.
    expect(repository.getSurahWords(1)).toHaveLength(8);
    expect(repository.getAyahStartGlobalIndex(1, 2)).toBe(2);
    expect(repository.surahMetadata.map((verse) => verse.surahNameEn)).toEqual(['One', 'Two']);
  });

  it('fails to load with the asset error and stays unloaded', async () => {
    // The spy keeps the expected error out of the test output and counts it: one line is printed
    // after both paths have failed, not one per path.
    const print = vi.spyOn(DebugLogger, 'debugPrint').mockImplementation(() => {});
    const repository = new QuranRepository(new QuranMetadataService(new MemoryAssetBundle()));
    await expect(repository.loadSurahAsync(1)).rejects.toThrow(/not in the bundle/);
    expect(repository.isLoaded).toBe(false);
    expect(print).toHaveBeenCalledTimes(1);
    print.mockRestore();
  });
});

describe('QuranRepository verses', () => {
  it.each([
    [0, null],
    [-1, null],
    [1, 1],
    [3, 3],
    [4, null],
  ])('getVerse(1, %i) gives ayah %o', async (ayah, expected) => {
    const repository = await loaded(CORPUS);
    expect(repository.getVerse(1, ayah)?.ayah ?? null).toBe(expected);
  });

  // Ayah 0 must give null. Without the guard, the lookup at index 0 would return ayah 1 as its
  // successor.
  it.each([
    [0, null],
    [1, 2],
    [2, 3],
    [3, null],
    [9, null],
  ])('getNextVerse(1, %i) gives ayah %o', async (ayah, expected) => {
    const repository = await loaded(CORPUS);
    expect(repository.getNextVerse(1, ayah)?.ayah ?? null).toBe(expected);
  });

  it('stops a surah at its first missing ayah', async () => {
    // Verses are found by position, ayah minus 1, so a gap cannot be skipped: ayah 4 would land at
    // index 2 and be taken for ayah 3.
    const repository = await loaded({ '1:1': { aya_text: 'a' }, '1:2': { aya_text: 'b' }, '1:4': { aya_text: 'd' } });
    expect(repository.getSurah(1).map((verse) => verse.ayah)).toEqual([1, 2]);
    expect(repository.getSurah(7)).toEqual([]);
  });

  it('looks verses up under "verses" when the corpus has it', async () => {
    const repository = await loaded({ verses: { '1:1': { aya_text: 'inside' } }, '1:1': { aya_text: 'outside' } });
    expect(repository.getVerse(1, 1)?.text).toBe('inside');
  });

  it('parses a surah once', async () => {
    const repository = await loaded(CORPUS);
    expect(repository.getSurah(1)).toBe(repository.getSurah(1));
  });
});

describe('QuranRepository flat word list', () => {
  it('has one word per phoneme word, with the rules of displayed words only', async () => {
    const repository = await loaded(CORPUS);
    const words = repository.getSurahWords(1);
    expect(words.map((word) => [word.ayah, word.wordIndex, word.phoneme])).toEqual([
      [1, 0, 'ax'],
      [1, 1, 'bb'],
      [2, 0, 'c'],
      [2, 1, 'd'],
      [2, 2, 'e'],
      [2, 3, 'f'],
      [2, 4, 'g'],
      [3, 0, 'h'],
    ]);
    // Rule 1 at offset 0 falls on "a" and the doubled "bb" yields rule 9. In ayah 2, offset 4 of
    // "c d e" is "e", which gets rule 5; "f" and "g" have no displayed word, so their lists are
    // empty.
    expect(words.map((word) => word.rules.map((rule) => rule.ruleId))).toEqual([[1], [9], [], [], [5], [], [], []]);
    expect(repository.getSurahWords(1)).toBe(words);
  });

  it.each([
    [1, 0],
    [2, 2],
    [3, 7],
    [4, 0],
  ])('starts ayah %i at word %i, building the list on first use', async (ayah, start) => {
    // No word list is requested first, because the start lookup has to build it. Ayah 3 starts at
    // 2 + 5 = 7, and the absent ayah 4 falls back to 0.
    const repository = await loaded(CORPUS);
    expect(repository.getAyahStartGlobalIndex(1, ayah)).toBe(start);
  });

  it('builds the list of a surah never read before', async () => {
    // Only surah 1 is parsed by the load, so surah 2 has to be parsed inside the synchronous read.
    const repository = await loaded(CORPUS, 1);
    expect(repository.getAyahStartGlobalIndex(2, 1)).toBe(0);
    expect(repository.getSurahWords(2)).toHaveLength(1);
  });
});

describe('QuranRepository corpus-wide answers', () => {
  // Null counts as absent, while an empty list or map counts as present.
  it.each([
    ['no rules at all', {}, false],
    ['null "rules" and "rule_names"', { rules: null, rule_names: null }, false],
    ['"rules"', { rules: [] }, true],
    ['"rule_names"', { rule_names: {} }, true],
  ])('supports tajweed with %s: %s', async (_case, topLevel, supported) => {
    const repository = await loaded({ '1:1': { aya_text: 'a' }, ...topLevel });
    expect(repository.isTajweedSupported).toBe(supported);
  });

  it('lists the first verse of every surah present, once', async () => {
    const corpus: Record<string, unknown> = {};
    for (let surah = 1; surah <= 114; surah++) corpus[`${surah}:1`] = { aya_text: `s${surah}`, suraname_en: `S${surah}` };
    const repository = await loaded(corpus);
    const metadata = repository.surahMetadata;
    expect(metadata).toHaveLength(114);
    // Index plus 1 equals the surah number only while no surah is missing; leaving one out moves
    // the later ones down a place.
    expect(metadata.every((verse, index) => verse.surah === index + 1 && verse.ayah === 1)).toBe(true);
    expect(repository.surahMetadata).toBe(metadata);

    // The first repository holds a decoded copy, so this deletion reaches only the repository
    // built on the next line.
    delete corpus['50:1'];
    expect((await loaded(corpus)).surahMetadata.map((verse) => verse.surah)).not.toContain(50);
  });

  it('gives the raw record of an ayah without the display rules', async () => {
    // Surah 2 is the one parsed on load, since surah 1 holds entries the verse parser rejects,
    // such as the number among the phonemes. The raw record has to be readable without that parse.
    const repository = await loaded({
      '1:1': { aya_ui: 'x ١', aya_text: ' ۞ a  b ', aya_phonemes_list: ['p', 7, null] },
      '1:2': { aya_text: 'a' },
      '1:3': { aya_phonemes_list: [] },
      '1:4': 'text',
    }, 2);
    expect(repository.datasetAyah(1, 1)).toEqual({ phonemeWords: ['p', '7', 'null'], displayWords: ['۞', 'a', '', 'b'] });
    // The four nulls have different causes: no phoneme list, no text, an entry that is not a map,
    // and no entry.
    expect(repository.datasetAyah(1, 2)).toBeNull();
    expect(repository.datasetAyah(1, 3)).toBeNull();
    expect(repository.datasetAyah(1, 4)).toBeNull();
    expect(repository.datasetAyah(1, 5)).toBeNull();
  });
});

describe('QuranRepository failures', () => {
  // Entry 2:1 is valid and only 2:2 is malformed, so a failing read of verse 2:1 shows that a
  // surah is parsed whole or not at all.
  const broken = { ...CORPUS, '2:1': { aya_text: 'x' }, '2:2': { aya_text: 'y', rules: 'none' } };

  it('fails every read of a surah with a malformed entry, and only of that surah', async () => {
    const repository = await loaded(broken, 1);
    for (const read of [() => repository.getSurah(2), () => repository.getVerse(2, 1), () => repository.getSurahWords(2)]) {
      // Each read runs twice, once per expectation. The second must fail like the first, which
      // holds because a failed parse stores nothing.
      expect(read).toThrow(MapFormatError);
      expect(read).toThrow('Quran corpus entry 2:2: "rules" must be a list, got text');
    }
    // The corpus is already loaded, so this rejection comes from parsing the surah and not from
    // reading the asset.
    await expect(repository.loadSurahAsync(2)).rejects.toThrow(MapFormatError);
    expect(repository.getSurah(1)).toHaveLength(3);
  });

  it.each([
    ['"verses" that is not a map', { verses: [], '1:1': { aya_text: 'a' } }, /"verses" must be a map/],
    ['"rule_names" that is not a map', { rule_names: 'x', '1:1': { aya_text: 'a' } }, /"rule_names" must be a map/],
  ])('fails on %s', async (_case, corpus, message) => {
    // The verse itself is valid; the load rejects because parsing surah 1 checks the shape of both
    // top-level maps first.
    await expect(loaded(corpus)).rejects.toThrow(message);
  });
});

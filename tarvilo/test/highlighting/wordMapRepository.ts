import type { PhonemeWordIndex } from '../../data/quranIndexes.js';
import { PHONEME_CORPUS_ASSET, QuranMetadataService } from '../../data/quranMetadataService.js';
import { QuranRepository } from '../../data/quranRepository.js';
import type { QuranVerse } from '../../data/quranVerse.js';
import { ENGINE_ASSET_PREFIX } from '../../platform/assetBundle.js';
import { FIXTURE_SURAHS, fixtureAssetBundle } from '../fixtures/loadFixtureCorpus.js';

/** One ayah of the fixture corpus recited as other phoneme words, and which phoneme word each displayed word is. */
export interface RecitedAs {
  readonly surah: number;
  readonly ayah: number;
  /** The ayah's phoneme words, replacing the corpus's. */
  readonly phonemeWords: readonly string[];
  /** Entry i: the phoneme word of displayed word i. */
  readonly wordMap: readonly PhonemeWordIndex[];
}

/**
 * A repository over the fixture corpus in which some ayahs' displayed words
 * and phoneme words do not pair one to one: the corpus entry gets the new
 * phoneme words and the parsed verse the word map. Everything the repository
 * derives (verses, the flat word list, ayah starts) sees the mapped verses.
 */
class WordMapRepository extends QuranRepository {
  private readonly _mapped = new Map<number, readonly QuranVerse[]>();

  constructor(
    metadataService: QuranMetadataService,
    private readonly _ayahs: readonly RecitedAs[],
  ) {
    super(metadataService);
  }

  override getSurah(surah: number): readonly QuranVerse[] {
    const verses = super.getSurah(surah);
    if (verses.length === 0) return verses;
    let mapped = this._mapped.get(surah);
    if (mapped === undefined) {
      mapped = verses.map((verse) => {
        const recited = this._ayahs.find((entry) => entry.surah === surah && entry.ayah === verse.ayah);
        return recited === undefined ? verse : verse.withWordMap(recited.wordMap);
      });
      this._mapped.set(surah, mapped);
    }
    return mapped;
  }
}

/** The fixture corpus, loaded and parsed, with `ayahs` recited as they say. */
export async function corpusWithWordMaps(ayahs: readonly RecitedAs[]): Promise<QuranRepository> {
  const bundle = fixtureAssetBundle();
  const key = ENGINE_ASSET_PREFIX + PHONEME_CORPUS_ASSET;
  // The fixture keeps its verses at the top level, as the corpus may.
  const verses = JSON.parse(await bundle.loadString(key)) as Record<string, Record<string, unknown>>;
  for (const { surah, ayah, phonemeWords } of ayahs) verses[`${surah}:${ayah}`]!['aya_phonemes_list'] = [...phonemeWords];
  bundle.set(key, JSON.stringify(verses));
  const repository = new WordMapRepository(new QuranMetadataService(bundle), ayahs);
  for (const surah of FIXTURE_SURAHS) await repository.loadSurahAsync(surah);
  return repository;
}

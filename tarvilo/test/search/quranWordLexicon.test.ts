import { beforeAll, describe, expect, it } from 'vitest';
import { QuranMetadataService } from '../../data/quranMetadataService.js';
import { QuranRepository } from '../../data/quranRepository.js';
import { ENGINE_ASSET_PREFIX } from '../../platform/assetBundle.js';
import { ENGINE_PACKAGE_FOLDER, FileAssetBundle } from '../../platform/node/fileAssetBundle.js';
import type { LexiconWord } from '../../tracking/word/lexicon/lexiconWord.js';
import { QuranLexicon } from '../../tracking/word/lexicon/quranLexicon.js';
import { SAME_WORDS_ASSET, SameWordList } from '../../tracking/word/lexicon/sameWordList.js';
import { TrackerConfig } from '../../config/trackerConfig.js';

// The word lexicon of the data build's whole corpus, with the shipped same-word
// list, as the controller builds it and the alignment worker prepares it.

const assets = new FileAssetBundle([{ prefix: ENGINE_ASSET_PREFIX, folder: ENGINE_PACKAGE_FOLDER }]);
const config = TrackerConfig.normal();
let repository: QuranRepository;
let lexicon: QuranLexicon;

beforeAll(async () => {
  repository = new QuranRepository(new QuranMetadataService(assets));
  await repository.loadSurahAsync(1);
  const same = SameWordList.parse(await assets.loadString(SAME_WORDS_ASSET));
  // Through the worker channel, as "set_lexicon" carries it.
  lexicon = QuranLexicon.fromMap(structuredClone((await QuranLexicon.load(repository, same)).toMap()));
  await lexicon.prepare();
}, 60_000);

/** The lexicon entry of surah:ayah, word n (0-based). */
function wordAt(surah: number, ayah: number, word: number): LexiconWord {
  return lexicon.wordOf(surah, repository.getAyahStartGlobalIndex(surah, ayah) + word)!;
}

describe('the Quran word lexicon', () => {
  it('holds every word of every surah, each with its display text, in the order the tracker counts them', () => {
    for (let surah = 1; surah <= 114; surah++) {
      const words = repository.getSurahWords(surah);
      expect(lexicon.wordOf(surah, 0)?.form, `surah ${surah}`).toBe(words[0]!.phoneme);
      expect(lexicon.wordOf(surah, words.length - 1)?.form).toBe(words[words.length - 1]!.phoneme);
      expect(lexicon.wordOf(surah, words.length)).toBeUndefined();
    }
    expect(lexicon.texts.filter((text) => text === '')).toEqual([]);
    expect(wordAt(2, 255, 0).text).toBe(repository.datasetAyah(2, 255)!.displayWords[0]);
  });

  it('tells "they know" heard as "you know" at 2:77, by the same-word list and by the general test', () => {
    const expected = wordAt(2, 77, 1);
    expect(expected.text).toBe('يَعْلَمُونَ');
    const heard = expected.form.replace(/^ي/, 'ت');
    const listed = lexicon.listedOthers(expected.text, 2, 77);
    expect([...listed]).toEqual(['تعلمون']);
    const byList = lexicon.listedWordHeard(config, expected.form, expected.text, heard, listed);
    const general = lexicon.otherWordHeard(2, 77, expected.form, expected.text, heard, 0, config);
    for (const other of [byList, general]) {
      expect(other?.word.text).toBe('تَعْلَمُونَ');
      expect(other?.cost).toBe(0);
    }
  });

  it('reports nothing for a word recited as it is written', () => {
    for (const [surah, ayah] of [
      [2, 255],
      [18, 10],
      [67, 1],
    ] as const) {
      const words = repository.getVerse(surah, ayah)!.phonemeWords;
      words.forEach((_, index) => {
        const word = wordAt(surah, ayah, index);
        expect(lexicon.otherWordHeard(surah, ayah, word.form, word.text, word.form, 0, config), `${surah}:${ayah}:${index}`).toBeUndefined();
        const listed = lexicon.listedOthers(word.text, surah, ayah);
        expect(lexicon.listedWordHeard(config, word.form, word.text, word.form, listed)).toBeUndefined();
      });
    }
  });
});

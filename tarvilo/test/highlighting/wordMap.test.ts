import { afterEach, describe, expect, it } from 'vitest';
import { asPhonemeWordIndex } from '../../data/quranIndexes.js';
import { ayahNo, phonemeWord, shownWord, surahNo } from '../fixtures/quranAddress.js';
import { startController, type ControllerUnderTest } from './controllerHarness.js';
import { corpusWithWordMaps } from './wordMapRepository.js';

/**
 * Al-Fatihah 1:5 as if recited with its "and" apart: the four displayed words
 * إِيَّاكَ نَعۡبُدُ وَإِيَّاكَ نَسۡتَعِينُ are five phoneme words, and the
 * third displayed word is coloured by its fourth phoneme word. The "and"
 * (phoneme word 2) has no displayed word of its own.
 */
const AYAH_5 = {
  surah: 1,
  ayah: 5,
  phonemeWords: ['ءِييَااكَ', 'نَعبُدُ', 'وَ', 'ءِييَااكَ', 'نَستَعِۦۦۦۦن'],
  wordMap: [0, 1, 3, 4].map(asPhonemeWordIndex),
};
/** Ayah 5's first word in the flat list: ayahs 1 to 4 have 4, 4, 2 and 3 words. */
const AYAH_5_START = 13;

const started: ControllerUnderTest[] = [];
afterEach(() => {
  for (const { controller } of started.splice(0)) controller.dispose();
});

async function start(): Promise<ControllerUnderTest> {
  const under = await startController({ repository: await corpusWithWordMaps([AYAH_5]) });
  started.push(under);
  return under;
}

type Colour = 'green' | 'red' | 'unspoken';

function displayedColours({ controller }: ControllerUnderTest): Colour[] {
  return [0, 1, 2, 3].map((word) => {
    if (controller.isWordRed(...shownWord(5, word, 1))) return 'red';
    if (controller.isWordGreen(...shownWord(5, word, 1))) return 'green';
    return 'unspoken';
  });
}

describe('HighlightingController with a verse whose displayed and phoneme words differ', () => {
  it('counts the worker’s words in phoneme words: the ayah has five and the next starts one later', async () => {
    const { repository } = await start();
    expect(repository.getSurahWords(1).filter((word) => word.ayah === 5).map((word) => word.phoneme)).toEqual(AYAH_5.phonemeWords);
    expect(repository.getAyahStartGlobalIndex(1, 6)).toBe(AYAH_5_START + 5);
  });

  it('colours each displayed word by the phoneme word the map gives it', async () => {
    const under = await start();
    under.controller.setManualAyah(surahNo(1), ayahNo(5));
    // green, red, green ("and"), red, green, by phoneme word.
    for (const [offset, isRed] of [false, true, false, true, false].entries()) {
      under.worker.highlight({ wordId: AYAH_5_START + offset, isRed, expected: AYAH_5.phonemeWords[offset], limit: 0.3 });
    }
    // Read as the identity, the third word would show the "and" (green); it is the red word after it.
    expect(displayedColours(under)).toEqual(['green', 'red', 'red', 'green']);
    expect(under.controller.getWordMatchInfo(...shownWord(5, 2, 1))).toMatchObject({ expected: 'ءِييَااكَ', accepted: false });
    expect(under.controller.highlights.isGreen(...phonemeWord(1, 5, 2))).toBe(true);
    // The ayah ends on its last phoneme word, not on its fourth.
    expect(under.controller.completedAyahsFor(surahNo(1)).has(ayahNo(5))).toBe(true);
  });

  it('moves the worker to the first unspoken phoneme word of the ayah, counted in the flat list', async () => {
    const { controller, worker } = await start();
    controller.setManualAyah(surahNo(1), ayahNo(5));
    for (const offset of [0, 1, 2]) worker.highlight({ wordId: AYAH_5_START + offset });
    worker.forget();
    controller.setManualAyah(surahNo(1), ayahNo(5));
    expect(worker.sent('jump_to_word')).toEqual([{ command: 'jump_to_word', global_word_index: AYAH_5_START + 3 }]);
  });
});

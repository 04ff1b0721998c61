import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { QuranMetadataService } from '../../data/quranMetadataService.js';
import { QuranRepository } from '../../data/quranRepository.js';
import { ENGINE_ASSET_PREFIX } from '../../platform/assetBundle.js';
import { ENGINE_PACKAGE_FOLDER, FileAssetBundle } from '../../platform/node/fileAssetBundle.js';
import { QuranLexicon } from '../../tracking/word/lexicon/quranLexicon.js';
import { SameWordList } from '../../tracking/word/lexicon/sameWordList.js';
import { TrackerConfig } from '../../config/trackerConfig.js';
import { DebugLogger } from '../../utils/debugLogger.js';
import { AlignmentHarness } from './alignmentHarness.js';
import { Recitation, ScriptedSurah, range } from './surahScript.js';
import { surahWord } from '../fixtures/quranAddress.js';

// The real alignment worker with the word lexicon of the whole Quran, from the
// data build's corpus, sent in "set_lexicon" as the controller sends it.

const FLAGGING = TrackerConfig.normal().copyWith({ flagOtherQuranWords: true });
const printToConsole = DebugLogger.debugPrint;
let fatihah: ScriptedSurah;
let quran: QuranLexicon;
let harness: AlignmentHarness;

beforeAll(async () => {
  const assets = new FileAssetBundle([{ prefix: ENGINE_ASSET_PREFIX, folder: ENGINE_PACKAGE_FOLDER }]);
  const repository = new QuranRepository(new QuranMetadataService(assets));
  await repository.loadSurahAsync(1);
  fatihah = ScriptedSurah.of(repository, 1);
  quran = await QuranLexicon.load(repository, SameWordList.empty);
}, 60_000);

const heldMessages = () => harness.messages.filter((message) => message.includes('[HELD]'));

beforeEach(async () => {
  DebugLogger.debugPrint = () => {};
  harness = await AlignmentHarness.start();
});

afterEach(() => {
  harness.stop();
  DebugLogger.debugPrint = printToConsole;
});

/** The whole Quran's lexicon with a same-word list of these entries. */
function lexiconWith(same: object = {}): QuranLexicon {
  return new QuranLexicon(quran.forms, quran.texts, quran.places, SameWordList.parse(JSON.stringify(same)));
}

/** Settings and the lexicon as the controller sends them. */
function sendLexicon(lexicon: QuranLexicon, config = FLAGGING): void {
  harness.proxy.updateConfig(config);
  harness.proxy.setLexicon(lexicon);
}

/** Al-Fatihah afresh and the recogniser's results for `recitation`; answers how many words had been decided before. */
function recite(recitation: Recitation): number {
  const { proxy } = harness;
  const before = harness.words.length;
  proxy.setSurahReference(fatihah.phonemes, fatihah.boundaries, fatihah.ayahStarts, false, 1, undefined);
  for (const result of recitation.partials()) proxy.syncStream(result.text, result.timestamps, result.isNewSegment, result.ayahNumber);
  return before;
}

/**
 * Waits until the worker's lexicon is prepared. Nothing announces it, so a
 * word said as another one ("we worship" as "I worship") is sent until the
 * worker tells the two apart.
 */
async function untilPrepared(): Promise<void> {
  for (let attempt = 0; attempt < 200; attempt++) {
    const before = reciteFrom(13, wordsOf([13]).say('ءَعبُدُ').words(fatihah, [15]));
    await harness.settle();
    if (harness.words.slice(before).some((word) => word.other !== undefined)) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('The lexicon was never prepared');
}

/** The decisions of the words decided since `before`. */
const decisionsSince = (before: number) => harness.decisions.slice(before);
const wordsOf = (words: readonly number[]) => new Recitation().words(fatihah, words);
const green = (words: readonly number[]) => words.map((word) => `${word}:green`);
/** Ayah 4, "Master of the Day of Judgement", with "master" said as "king". */
const kingOfTheDay = () => wordsOf([]).say('مَلِكِ').words(fatihah, [11, 12]);
/** The last ayah up to "upon them", said as "upon the two". */
const uponTheTwo = () => wordsOf([20, 21, 22]).say('عَلَيهِمَاا');
const THEM_OR_THE_TWO = { always: [{ words: ['عَلَيْهِمْ', 'عَلَيْهِمَا'] }] };

/** Al-Fatihah afresh, tracked from word `first` on, and the recogniser's results for `recitation` in a new segment. */
function reciteFrom(first: number, recitation: Recitation): number {
  const before = recite(new Recitation());
  harness.proxy.jumpToWord(surahWord(first));
  for (const result of recitation.partials(6, true)) harness.proxy.syncStream(result.text, result.timestamps, result.isNewSegment, 1);
  return before;
}

describe('the alignment worker with the word lexicon', () => {
  it('reports another word of the Quran heard in place of the expected one, with its place and costs', async () => {
    sendLexicon(lexiconWith());
    await untilPrepared();
    const before = reciteFrom(10, kingOfTheDay());
    await harness.settle();
    expect(decisionsSince(before)).toEqual(['10:red', '11:green', '12:green']);
    const king = harness.words[before]!;
    expect(king.other).toMatchObject({ text: 'مَلِكِ', surah: 114, ayah: 2, word: 0, cost: 0, expectedCost: 1 });
    expect(king.info).toMatchObject({ expected: 'مَاالِكِ', heard: 'مَلِكِ', accepted: false });
    expect(king.cost!).toBeLessThanOrEqual(king.limit!);
    expect(harness.messages).toContain(
      '❌ [RED] Word 10 (Ref: "مَاالِكِ") -> ASR: "مَلِكِ" is another word of the Quran: "مَلِكِ" (114:2:1, 0.00 vs 1.00)',
    );
  });

  // Ayah 4 with "master" said as "king"; the last ayah with "upon them" said as "upon the two", which begins the same.
  it.each([
    [
      'a "never" entry for "master" and "king", "king" passes',
      { same: { never: [{ words: ['مَـٰلِكِ', 'مَلِكِ'] }] }, from: 10, recitation: () => kingOfTheDay(), said: 10, decided: { isRed: false } },
    ],
    [
      'no entry, "upon the two" passes for "upon them"',
      { same: {}, from: 20, recitation: () => uponTheTwo().words(fatihah, [24, 25]), said: 23, decided: { isRed: false } },
    ],
    [
      'an "always" entry for "upon them" and "upon the two", the two are told apart on what followed the word',
      {
        same: THEM_OR_THE_TWO,
        from: 20,
        recitation: () => uponTheTwo().words(fatihah, [24, 25]),
        said: 23,
        decided: { isRed: true, heard: 'عَلَيهِمَاا', other: { text: 'عَلَيْهِمَا', surah: 2, ayah: 229, word: 30 } },
      },
    ],
  ] as const)('with %s', async (_, { same, from, recitation, said, decided }) => {
    sendLexicon(lexiconWith(same));
    await untilPrepared();
    const before = reciteFrom(from, recitation());
    await harness.settle();
    const words = harness.words.slice(before);
    expect(words.map((word) => word.wordId)).toEqual(range(from, from + words.length));
    expect(words.filter((word) => word.wordId !== said).every((word) => !word.isRed)).toBe(true);
    expect(words.find((word) => word.wordId === said)).toMatchObject(decided);
  });

  it('holds a word the list names and, when the reciter stops after it, decides it before answering that the recitation went quiet', async () => {
    sendLexicon(lexiconWith(THEM_OR_THE_TWO));
    await untilPrepared();
    const before = reciteFrom(20, uponTheTwo());
    await harness.until(() => heldMessages().length > 0 && harness.words.length - before === 3);
    expect(heldMessages()).toEqual(['⏸️ [HELD] Word 23: told from عليهما once what follows it is heard']);

    // The quiet is answered once the words it decided have been posted: they are in when it completes.
    await harness.proxy.recitationQuiet();
    expect(heldMessages().at(-1)).toBe('▶️ [HELD] Word 23: heard "عَلَيهِمَاا" as a word the list names');
    expect(harness.words.at(-1)).toMatchObject({ wordId: 23, isRed: true, other: { text: 'عَلَيْهِمَا' } });
  });

  it("prepares the lexicon without holding up the commands that follow it", async () => {
    // Sent straight after the lexicon: decided while it is being prepared, so not yet questioned.
    sendLexicon(lexiconWith());
    const during = reciteFrom(10, kingOfTheDay());
    await harness.until(() => harness.words.length - during === 3);
    expect(decisionsSince(during)).toEqual(green([10, 11, 12]));

    await untilPrepared();
    const after = reciteFrom(10, kingOfTheDay());
    await harness.settle();
    expect(decisionsSince(after)).toEqual(['10:red', '11:green', '12:green']);
  });
});

/*
 * Drives the sequencer with scripted heard text and checks the word events and log messages that
 * come out. One group covers a word heard as a different Quran word, which turns red although it
 * is close enough to pass. The other covers listed words, whose decision is held until later text
 * or an interruption settles it. The corpus is loaded once and shared, while each test builds its
 * own run and lexicon, starting at the word it needs.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ExpectRestartCommand } from '../alignment/expectRestartCommand.js';
import { JumpToWordCommand } from '../alignment/jumpToWordCommand.js';
import { runSequencer, type SequencerRun } from '../../../test/alignment/sequencerScript.js';
import { ScriptedSurah } from '../../../test/alignment/surahScript.js';
import { loadFixtureCorpus } from '../../../test/fixtures/loadFixtureCorpus.js';
import { QuranLexicon } from '../lexicon/quranLexicon.js';
import { SameWordList } from '../lexicon/sameWordList.js';
import { TrackerConfig, type TrackerConfigChanges } from '../../../config/trackerConfig.js';
import { surahWord } from '../../../test/fixtures/quranAddress.js';

// Other Quran words and held words, on al-Fatihah with a lexicon of the
// fixture corpus and a few words of other surahs that al-Fatihah's words may
// be mistaken for.

const OTHER_WORDS = [
  { form: 'مَلِكِ', text: 'مَلِكِ', place: 114_002_000 },
  { form: 'قَومِ', text: 'قَوْمِ', place: 7_059_005 },
  { form: 'عَلَيكُم', text: 'عَلَيْكُمْ', place: 2_040_006 },
];
const FLAGGING = TrackerConfig.normal().copyWith({ flagOtherQuranWords: true });

let fatihah: ScriptedSurah;
let corpus: QuranLexicon;

// The shared corpus has an empty same-word list; lexiconWith combines its entries with the list a
// test asks for.
beforeAll(async () => {
  const repository = await loadFixtureCorpus();
  fatihah = ScriptedSurah.of(repository, 1);
  corpus = await QuranLexicon.load(repository, SameWordList.empty);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Forms, texts and places are parallel arrays, so the extra words must be appended to all three in
 * the same order. The list is turned into JSON because the parser takes text.
 */
function lexiconWith(same: object): QuranLexicon {
  return new QuranLexicon(
    [...corpus.forms, ...OTHER_WORDS.map((word) => word.form)],
    [...corpus.texts, ...OTHER_WORDS.map((word) => word.text)],
    [...corpus.places, ...OTHER_WORDS.map((word) => word.place)],
    SameWordList.parse(JSON.stringify(same)),
  );
}

/** Al-Fatihah tracked from word `from` with the lexicon, prepared unless told otherwise. */
async function fatihahFrom(from: number, { changes = {}, same = {}, prepared = true }: { changes?: TrackerConfigChanges; same?: object; prepared?: boolean } = {}) {
  const run = runSequencer(fatihah.reference(), FLAGGING.copyWith(changes));
  const lexicon = lexiconWith(same);
  // An unprepared lexicon gets a prepare that never resolves, so it cannot become ready partway
  // through the test.
  if (prepared) await lexicon.prepare();
  else vi.spyOn(lexicon, 'prepare').mockReturnValue(new Promise(() => {}));
  run.sequencer.lexicon = lexicon;
  // Word indexes start at 0, and jumping there spares the test from reciting the words before it.
  run.sequencer.jumpToWord(new JumpToWordCommand(surahWord(from)));
  return run;
}

/**
 * The words are joined without a separator, so the sequencer has to find their boundaries itself.
 */
const say = (...words: number[]) => words.map((word) => fatihah.phonemeOf(word)).join('');
const held = (run: SequencerRun) => run.messages().filter((message) => message.includes('[HELD]'));

describe('DictationSequencer: another word of the Quran', () => {
  it('marks a word red as said as another word, with that word, its place and both costs', async () => {
    const run = await fatihahFrom(10);
    run.hear('مَلِكِ' + say(11));
    expect(run.decisions()).toEqual(['10:red', '11:green']);
    expect(run.words()[0]).toMatchObject({
      word_id: 10,
      score: 0,
      clean_asr: '',
      is_red: true,
      expected: 'مَاالِكِ',
      heard: 'مَلِكِ',
      other: { text: 'مَلِكِ', surah: 114, ayah: 2, word: 0, cost: 0, expected_cost: 1 },
    });
    // The cost is within the word's limit, so the match itself did not fail: the red comes from
    // the other word fitting better, 0 against 1.
    expect(run.words()[0]!.cost!).toBeLessThanOrEqual(run.words()[0]!.limit!);
    // The event counts the word within its ayah from 0 and the message from 1, so place
    // 114_002_000 appears as 114:2:1.
    expect(run.messages()).toContain('❌ [RED] Word 10 (Ref: "مَاالِكِ") -> ASR: "مَلِكِ" is another word of the Quran: "مَلِكِ" (114:2:1, 0.00 vs 1.00)');
  });

  // Each case removes one condition for flagging while the heard text stays the same as in the
  // test above.
  it.each([
    ['the check is off', { changes: { flagOtherQuranWords: false } }],
    ['the lexicon is still being prepared', { prepared: false }],
    ['the same-word list says the two are never to be told apart', { same: { never: [{ words: ['مَـٰلِكِ', 'مَلِكِ'] }] } }],
  ])('leaves the word green when %s', async (_, options) => {
    const run = await fatihahFrom(10, options);
    run.hear('مَلِكِ' + say(11));
    expect(run.decisions()).toEqual(['10:green', '11:green']);
    expect(run.words().some((word) => word.other !== undefined)).toBe(false);
    expect(held(run)).toEqual([]);
  });
});

describe('DictationSequencer: held words', () => {
  // "Upon them" and "upon you", which the same-word list says are to be told apart.
  const THEM_OR_YOU = { always: [{ words: ['عَلَيْهِمْ', 'عَلَيْكُمْ'] }] };
  // Word 22 is said as written first, so a test can see that holding word 23 does not delay the
  // word before it.
  const upon = (heard: string) => fatihahFrom(22, { same: THEM_OR_YOU }).then((run) => ({ run, text: say(22) + heard }));

  it.each([
    ['as the word the list names: red', 'عَلَيكُم', 'as a word the list names', { is_red: true, heard: 'عَلَيكُم', other: { text: 'عَلَيْكُمْ', surah: 2, ayah: 40, word: 6 } }],
    ['as itself: green', 'عَلَيهِم', 'as itself', { is_red: false, heard: 'عَلَيهِم' }],
  ])('holds a listed word until the next word is matched, then decides it %s', async (_, heard, outcome, event) => {
    const { run, text } = await upon(heard);
    run.hear(text);
    // Word 23 is already matched here, but while it is held it produces no event.
    expect(run.decisions()).toEqual(['22:green']);
    expect(held(run)).toEqual(['⏸️ [HELD] Word 23: told from عليكم once what follows it is heard']);
    // Each result repeats the segment's text from its beginning, so the next word is added to the
    // earlier text rather than sent alone.
    run.hear(text + say(24));
    expect(held(run).at(-1)).toBe(`▶️ [HELD] Word 23: heard "${heard}" ${outcome}`);
    // The held word is settled before the next one is committed, which keeps the events in word
    // order.
    expect(run.words().map((word) => word.word_id)).toEqual([22, 23, 24]);
    expect(run.words()[1]).toMatchObject(event);
  });

  // Each entry interrupts the run while word 23 is held. Only the re-anchor case uses the text,
  // because it continues the same segment and needs the earlier sounds in front of the new ones.
  const SETTLERS: [string, (run: SequencerRun, text: string) => void][] = [
    ['a jump', (run) => run.sequencer.jumpToWord(new JumpToWordCommand(surahWord(0)))],
    ['a new surah', (run) => run.sequencer.setSurahReference(fatihah.reference())],
    ['an expected restart', (run) => run.sequencer.expectRestart(new ExpectRestartCommand(surahWord(0), surahWord(9)))],
    ['a new segment', (run) => run.hear(say(0), true)],
    ['an automatic re-anchor', (run, text) => run.hear(text + say(0, 1, 2, 3, 4, 5, 6, 7))],
  ];

  it.each(SETTLERS)('settles the held word, once, on %s, on what was heard up to then', async (_, settle) => {
    const { run, text } = await upon('عَلَيكُم');
    run.hear(text);
    settle(run, text);
    // The heard text must be the held word alone: in the re-anchor case, none of the words recited
    // afterwards may leak into it.
    expect(run.words().filter((word) => word.word_id === 23)).toEqual([expect.objectContaining({ is_red: true, heard: 'عَلَيكُم' })]);
    // Settling again with nothing held must not send a second event for the word.
    run.sequencer.settleHeld();
    expect(run.words().filter((word) => word.word_id === 23)).toHaveLength(1);
  });

  // The heard text ends with the first sounds of word 24, too little to match it, so the hold is
  // still open when the quiet comes.
  it('settles the held word when the recitation goes quiet, however long the results take to come', async () => {
    const { run, text } = await upon('عَلَيهِمغَ');
    vi.useFakeTimers();
    run.hear(text);
    // A busy device: seconds pass between two results while the reciter is still saying the next word.
    vi.advanceTimersByTime(10_000);
    run.hear(text);
    vi.advanceTimersByTime(10_000);
    // Twenty seconds of fake time have passed and word 23 is still undecided: elapsed time alone
    // does not settle it.
    expect(run.words().map((word) => word.word_id)).toEqual([22]);
    run.sequencer.recitationQuiet();
    expect(held(run).at(-1)).toBe('▶️ [HELD] Word 23: heard "عَلَيهِمغَ" as itself');
    expect(run.decisions()).toEqual(['22:green', '23:green']);
    // No timer may be left pending, since the quiet signal is what settles the word.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('decides a listed word that a re-anchor passes over at once, on its own match', async () => {
    // The last ayah caught up with by re-anchoring on its end, "upon them" heard as "upon you" before it.
    const run = await fatihahFrom(20, { changes: { reanchorStallThreshold: 24 }, same: THEM_OR_YOU });
    // The filler letter does not occur in al-Fatihah, so the cursor stalls at word 20 until the
    // closing words give the re-anchor something to find.
    run.hear('ش'.repeat(16) + 'عَلَيكُم' + say(24, 25, 26, 27, 28));
    expect(run.messages().filter((message) => message.startsWith('⚓'))).toHaveLength(1);
    // Word 26 is the same word as 23 and may be held in its own right, so the messages are
    // filtered by word number.
    expect(held(run).filter((message) => message.includes('Word 23'))).toEqual([]);
    expect(run.words().find((word) => word.word_id === 23)).toMatchObject({ is_red: true, heard: 'عَلَيكُم', other: { text: 'عَلَيْكُمْ' } });
  });
});

/*
 * Plays scripted recitations of surahs 1 and 112 into the alignment worker and checks what comes
 * back: the colour decided for each word, its details, and the debug messages. Results are posted
 * without waiting, so most tests call `harness.settle()` before they read `decisions`, `words` or
 * `messages`, and the one about stopping waits for the worker's exit instead. The corpus is loaded
 * once and shared, while each test gets a harness of its own, so the lists it reads begin empty.
 * Where decisions run in order from word 0, an index into `harness.words` is also the word's id.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { QuranRepository } from '../../data/quranRepository.js';
import { COMMAND_PORT_KEY } from '../../tracking/word/alignment/commandPortMessage.js';
import { SyncStreamCommand } from '../../tracking/word/alignment/syncStreamCommand.js';
import { ReciterError } from '../../tracking/tajweed/reciterError.js';
import { QuranLexicon } from '../../tracking/word/lexicon/quranLexicon.js';
import { SameWordList } from '../../tracking/word/lexicon/sameWordList.js';
import { TrackerConfig } from '../../config/trackerConfig.js';
import { DebugLogger } from '../../utils/debugLogger.js';
import { loadFixtureCorpus } from '../fixtures/loadFixtureCorpus.js';
import { AlignmentHarness } from './alignmentHarness.js';
import { Recitation, ScriptedSurah, range } from './surahScript.js';

// The real alignment worker, driven through the real proxy with phoneme
// streams as the controller sends them: the whole segment text so far, every
// 0.48 s of recitation.

let repository: QuranRepository;
let fatihah: ScriptedSurah;
let ikhlas: ScriptedSurah;
let harness: AlignmentHarness;
let lines: string[];
/**
 * Read when the module loads, before `beforeEach` puts its own printer in place, so `afterEach`
 * can restore the real one.
 */
const printToConsole = DebugLogger.debugPrint;

beforeAll(async () => {
  repository = await loadFixtureCorpus();
  fatihah = ScriptedSurah.of(repository, 1);
  ikhlas = ScriptedSurah.of(repository, 112);
});

beforeEach(async () => {
  // The fresh array and the capturing printer come before the harness starts, so that lines
  // printed during the start are caught too.
  lines = [];
  DebugLogger.debugPrint = (line) => lines.push(line);
  harness = await AlignmentHarness.start();
});

afterEach(() => {
  harness.stop();
  DebugLogger.debugPrint = printToConsole;
  // This is static state that outlives the harness; clearing it keeps the text of one test out of
  // the next.
  DebugLogger.lastAsrBuffer = '';
});

/** Sets the surah as the controller does, then plays the recogniser's results. */
function recite(surah: ScriptedSurah, results: readonly SyncStreamCommand[], { config = TrackerConfig.normal(), isTajweed = false } = {}): void {
  const { proxy } = harness;
  // The order matters: the reference must be set before the results, since text synced with no
  // surah set decides nothing.
  proxy.updateConfig(config);
  proxy.setSurahReference(surah.phonemes, surah.boundaries, surah.ayahStarts, isTajweed, surah.surah, surah.words.map((word) => word.rules));
  play(results);
}

/**
 * Sends results without setting the surah again, so a test can go on from where the worker stands;
 * `recite` would start the surah afresh at word 0.
 */
function play(results: readonly SyncStreamCommand[]): void {
  for (const result of results) harness.proxy.syncStream(result.text, result.timestamps, result.isNewSegment, result.ayahNumber);
}

const allGreen = (words: readonly number[]) => words.map((word) => `${word}:green`);

describe('the alignment worker following a recitation', () => {
  it('announces its port first, then decides every word of a cleanly recited surah green, in order', async () => {
    recite(fatihah, new Recitation().words(fatihah, range(0, fatihah.wordCount)).partials());
    await harness.settle();
    expect(harness.received[0]).toEqual({ [COMMAND_PORT_KEY]: true });
    expect(harness.decisions).toEqual(allGreen(range(0, fatihah.wordCount)));
    // A green word must also carry matching evidence: the reference phonemes it was compared with,
    // and a cost no higher than its limit.
    for (const word of harness.words) {
      expect(word.info).toMatchObject({ expected: fatihah.phonemeOf(word.wordId), accepted: true });
      expect(word.cost!).toBeLessThanOrEqual(word.limit!);
    }
    expect(harness.messages).toContain('📖 Surah 1 | 29 words | cursor=0 | tajweed=false');
    expect(lines).toContainEqual(expect.stringMatching(/\[DP\] ✅ \[GREEN\] Word 0 \(Ref: "بِسمِ"\) -> ASR: "بِسمِ" \(cost=0\.00\)/));
  });

  it('marks a skipped word red and goes on', async () => {
    // `range` leaves out its end, so this says words 0 to 2 and 4 to 14 of the surah's 15. Word 3
    // is given up once the look-ahead matches word 4, and as nothing was said in its place,
    // `heard` stays undefined.
    recite(ikhlas, new Recitation().words(ikhlas, [0, 1, 2, ...range(4, 15)]).partials());
    await harness.settle();
    expect(harness.decisions).toEqual([...allGreen([0, 1, 2]), '3:red', ...allGreen(range(4, 15))]);
    expect(harness.words[3]).toMatchObject({ isRed: true, heard: undefined, expected: 'ءَحَد' });
    expect(harness.messages).toContain('❌ [RED] Word 3 (Ref: "ءَحَد") skipped because lookahead matched Word 4 (Ref: "ءَللَااهُ")');
  });

  it('marks a wrong word red with what was said in its place', async () => {
    recite(ikhlas, new Recitation().words(ikhlas, [0, 1]).say('سَمِۦۦع').words(ikhlas, range(3, 15)).partials());
    await harness.settle();
    expect(harness.decisions).toEqual([...allGreen([0, 1]), '2:red', ...allGreen(range(3, 15))]);
    // Unlike a skipped word, a wrong one keeps the text heard in its place, and its cost lies
    // above the limit.
    const wrong = harness.words[2]!;
    expect(wrong.heard).toBe('سَمِۦۦع');
    expect(wrong.info?.accepted).toBe(false);
    expect(wrong.cost!).toBeGreaterThan(wrong.limit!);
  });

  it('decides a word said twice once', async () => {
    // Word 1 is said twice, so 16 words are spoken but 15 decisions are expected: the repeat
    // neither adds a decision nor turns word 2 red.
    recite(ikhlas, new Recitation().words(ikhlas, [0, 1, 1, ...range(2, 15)]).partials());
    await harness.settle();
    expect(harness.decisions).toEqual(allGreen(range(0, 15)));
  });

  it('passes over an ayah recited twice and finds the next ayah after it', async () => {
    // Checking doubtful matches keeps the repeat from being taken for the next ayah's words.
    const config = TrackerConfig.normal().copyWith({ confirmUncertainMatches: true });
    const twice = [...fatihah.ayahWords(1), ...fatihah.ayahWords(1), ...fatihah.ayahWords(2), ...fatihah.ayahWords(3)];
    recite(fatihah, new Recitation().words(fatihah, twice).partials(), { config });
    await harness.settle();
    expect(harness.decisions).toEqual(allGreen(range(0, 10)));
    // The colour alone would not show where the match was found: the text heard for word 4 must be
    // its own phonemes, with nothing left over from the repeated ayah.
    expect(harness.words[4]!.heard).toBe(fatihah.phonemeOf(4));
  });

  it('waits through a long pause between results and goes on where it was', async () => {
    const recitation = new Recitation().words(ikhlas, range(0, 15));
    const results = recitation.partials();
    // The last result before the pause is `pauseAt - 1`. It is sent twice more after the wait, and
    // since each result holds the whole text so far, these repeats bring no new sounds.
    const pauseAt = Math.floor(results.length / 2);
    recite(ikhlas, results.slice(0, pauseAt));
    await new Promise((resolve) => setTimeout(resolve, 1_300));
    // The recogniser repeats its text while the reciter is silent, then goes on.
    play([results[pauseAt - 1]!, results[pauseAt - 1]!, ...results.slice(pauseAt)]);
    await harness.settle();
    expect(harness.decisions).toEqual(allGreen(range(0, 15)));
  });

  it('takes up a word cut by a new recogniser segment in the new segment', async () => {
    // The first segment breaks off after four characters of word 2, and the second says that word
    // again from its beginning.
    const first = new Recitation().words(fatihah, [0, 1]).say(fatihah.phonemeOf(2).slice(0, 4));
    const second = new Recitation().words(fatihah, range(2, 9));
    recite(fatihah, [...first.partials(), ...second.partials(6, true)]);
    await harness.settle();
    expect(harness.messages).toContain('🔄 New segment');
    expect(harness.decisions).toEqual(allGreen(range(0, 9)));
    // The word's text must come from the new segment alone, not from the four characters of the
    // old one joined to it.
    expect(harness.words[2]!.cleanAsr).toBe(fatihah.phonemeOf(2));
  });

  it('in tajweed mode reports a madd held too short on its word, and nothing once tajweed is off', async () => {
    const recitation = new Recitation();
    for (const word of fatihah.ayahWords(1)) {
      const phoneme = fatihah.phonemeOf(word);
      // Word 2's natural madd held 0.10 s in all; everything else at an unhurried pace.
      recitation.say(phoneme, Array.from(phoneme, (letter) => (word === 2 && letter === 'ا' ? 0.05 : 0.12)));
    }
    recite(fatihah, recitation.partials(), { isTajweed: true });
    // Sent after the ayah's results and before the next ones, so the ayah is judged with tajweed
    // on and what follows with it off. At 0.01 s a letter, words 4 and 5 are held far shorter than
    // word 2's madd, so their zero errors show that the switch took effect, while their green
    // shows that the tracker kept its place.
    harness.proxy.setTajweedMode(false);
    play([new SyncStreamCommand('ءَلحَمدُلِللَااهِ', Array.from('ءَلحَمدُلِللَااهِ', () => 0.01), true)]);
    await harness.settle();

    expect(harness.decisions).toEqual(allGreen(range(0, 6)));
    // Word 2's two alifs at 0.05 s make the 0.10 s reported. The same pair at the usual 0.12 s
    // lasts 0.24 s and brings no error on the other words.
    expect(harness.words.map((word) => word.tajweedErrors?.length ?? 0)).toEqual([0, 0, 1, 0, 0, 0]);
    const error = ReciterError.fromMap(harness.words[2]!.tajweedErrors![0]);
    expect(error).toMatchObject({ errorType: 'tajweed', durationStatus: 'underheld', expectedPh: 'اا', actualDuration: 0.1 });
    expect(error.expectedRule?.type).toBe('NormalMaddRule');
    expect(error.messageEn).toBe('Underheld Normal Madd: held for 0.10s, target is 0.30s');
  });
});

describe('the alignment worker on bad input', () => {
  it('ignores what it cannot read, survives a failing command with one report, and goes on', async () => {
    // These cover messages that are not command objects, an unknown command, and known commands
    // whose fields are absent or of the wrong type.
    const junks = [
      'sync_stream',
      [1, 2],
      null,
      { command: 'dance' },
      { command: 'sync_stream', text: 5 },
      { command: 'set_surah_reference' },
      { command: 'set_lexicon', lexicon: { forms: 'قُل' } },
    ];
    for (const junk of junks) {
      harness.postRaw(junk);
    }
    harness.proxy.syncStream('بِسمِ', [0.1], false, 1); // before any surah: nothing to decide
    await harness.settle();
    // The first message is the port announcement. Apart from messages about a jump, nothing may
    // follow it, not even an error report.
    expect(harness.received.slice(1).filter((message) => !JSON.stringify(message).includes('Jumped to word'))).toEqual([]);

    // Boundaries past the phonemes: the first match fails its range check.
    harness.proxy.setSurahReference('بِسمِ', [0, 40], [0], false, 1, undefined);
    // Setting the reference raises no report by itself; this text starts the match that fails. The
    // word would span 0 to 40 in a reference of 5 characters, and the report carries the text
    // being matched as `asr_buffer`.
    harness.proxy.syncStream('بِسمِللَااهِ', [], false, 1);
    await harness.settle();
    const reports = harness.received.filter((message) => JSON.stringify(message).includes('ISOLATE ERROR'));
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatchObject({
      event: 'debug',
      message: expect.stringMatching(/^⚠️ \[ISOLATE ERROR\] Handled exception: RangeError: Word span \[0, 40\) lies outside the reference of length 5\n\s+at /),
      asr_buffer: 'بِسمِللَااهِ',
    });

    // After the failure the same worker must still take a valid lexicon and a new surah. The count
    // of reports, checked again at the end, would also show an error raised by either.
    harness.proxy.setLexicon(new QuranLexicon(['قُل'], ['قُلۡ'], [112_001_000], SameWordList.empty));
    recite(ikhlas, new Recitation().words(ikhlas, [0, 1, 2]).partials());
    await harness.settle();
    expect(harness.decisions).toEqual(allGreen([0, 1, 2]));
    expect(harness.received.filter((message) => JSON.stringify(message).includes('ISOLATE ERROR'))).toHaveLength(1);
  });

  it('ends itself on "stop" and answers nothing after it', async () => {
    // The surah is set with no results, so that the word posted after "stop" could be decided if
    // the worker were still listening; without a reference its silence would prove nothing.
    recite(ikhlas, []);
    harness.postRaw({ command: 'stop' });
    harness.postRaw(new SyncStreamCommand(ikhlas.phonemeOf(0)).toMap());
    // Exit code 0 means the worker ended normally and did not fail on the command that followed
    // "stop".
    expect((await harness.exited()).code).toBe(0);
    expect(harness.words).toEqual([]);
    expect(harness.messages).toEqual(['📖 Surah 112 | 15 words | cursor=0 | tajweed=false']);
  });
});

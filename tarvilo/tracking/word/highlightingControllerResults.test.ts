/*
 * Checks how the highlighting controller turns recogniser results into worker commands, and worker
 * decisions into word colours, completed ayahs and published marks. The harness lets a test play
 * both sides: `engine.say` delivers a recognised text and `worker.highlight` a decision, while
 * `engine.calls` and `worker.names` record what the controller sent out. Several tests call
 * `forget` on those records after the set-up, so that the expectations cover just the step under
 * test. Quiet detection is measured in samples of audio, which is why segment positions matter
 * there and clock time does not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WordMark } from './alignment/wordMark.js';
import { WordMatchedEvent } from './alignment/wordMatchedEvent.js';
import { settle, startController, type ControllerUnderTest } from '../../test/highlighting/controllerHarness.js';
import { DebugLogger } from '../../utils/debugLogger.js';
import { ReciterError } from '../tajweed/reciterError.js';
import { TrackerConfig } from '../../config/trackerConfig.js';
import { ayahNo, phonemeWord, shownWord, surahNo, surahWord, targetWord } from '../../test/fixtures/quranAddress.js';
import { asPcm16k } from '../../audio/pcmBuffers.js';

const started: ControllerUnderTest[] = [];
/**
 * Each controller is noted in `started` as soon as it exists, so a test that fails halfway still
 * has it disposed. Use this instead of calling `startController` directly, or the controller
 * outlives its test.
 */
async function start(options: Parameters<typeof startController>[0] = {}): Promise<ControllerUnderTest> {
  const under = await startController(options);
  started.push(under);
  return under;
}
// The token processor's per-token lines would drown the test output.
beforeEach(() => void vi.spyOn(DebugLogger, 'debugPrint').mockImplementation(() => undefined));
// `splice(0)` empties the shared list while handing over its contents, so no controller is
// disposed a second time after the next test.
afterEach(() => {
  for (const { controller } of started.splice(0)) controller.dispose();
  vi.restoreAllMocks();
});

/**
 * Samples in one microphone chunk: 7,680 at 16 kHz is 0.48 s.
 */
const CHUNK = 7_680;
/** Al-Fatihah in the fixture corpus, by worker word index: ayah 1 is 0–3, 2 is 4–7, 5 is 13–16, 6 is 17–19, 7 is 20–28. */
const LAST_WORD = 28;

/**
 * Kept in map form because that is how a `WordMatchedEvent` carries its errors. The expected text
 * has two alefs and the heard one has one, a madd recited too short.
 */
const lengthError = new ReciterError({ errorType: 'tajweed', speechErrorType: 'replace', expectedPh: 'اا', predictedPh: 'ا' }).toMap();

describe('HighlightingController audio and results', () => {
  it('lets nothing through in discovery: no chunk reaches the engine and no result the worker', async () => {
    const { controller, engine, worker } = await start();
    controller.finalize();
    // `finalize` itself sends a command to the worker, so both records are emptied before the
    // chunk and the result that must go nowhere.
    engine.forget();
    worker.forget();
    controller.feed(asPcm16k(new Float32Array(CHUNK)));
    engine.say('بِس');
    expect([engine.calls, worker.commands]).toEqual([[], []]);
  });

  it('at Stop pushes silence through the recogniser, sends its answer before the quiet, and ends once the worker has decided on it', async () => {
    const { controller, engine, worker } = await start();
    engine.forget();
    worker.forget();
    let ended = false;
    // Not awaited here: the promise stays open until the worker reports the quiet settled, and
    // this test has to play that report itself further down.
    const stopping = controller.finishRecitation().then(() => (ended = true));
    // A microphone that ends with the speech leaves the last word in the recogniser: 1.5 s of silence brings it out.
    expect(engine.calls).toEqual([{ kind: 'transcribe', samples: 24_000, isFinal: false }]);
    engine.say('بِس');
    await settle();
    expect(worker.names).toEqual(['sync_stream', 'recitation_quiet']);
    // The state is already discovery while the stop is still pending. The decision that arrives
    // next must colour its word all the same, which the final expectation checks.
    expect([ended, controller.state]).toEqual([false, 'discovery']);
    worker.highlight({ wordId: 0 });
    worker.quietSettled();
    await stopping;
    expect([ended, controller.highlights.isGreen(...phonemeWord(1, 1, 0))]).toEqual([true, true]);
  });

  it('sends a text only when it changed, marking the first after a jump as a new segment', async () => {
    const { controller, engine, worker } = await start();
    // The jump is what makes the next text a new segment. Of the three results that follow, the
    // second repeats the first and sends nothing, so two commands remain.
    controller.setManualAyah(surahNo(1), ayahNo(2));
    engine.say('ءَل');
    engine.say('ءَل');
    engine.say('ءَلح');
    const syncs = worker.sent('sync_stream');
    expect(syncs.map((c) => [c['text'], c['is_new_segment'], c['ayah_number']])).toEqual([
      ['ءَل', true, 2],
      ['ءَلح', false, 2],
    ]);
    // One duration per character of the text.
    expect(syncs[1]!['timestamps']).toHaveLength(4);
    expect(controller.asrText.value).toBe('ءَلح');
  });

  it.each([
    ['a millisecond before the reset', -1, 0],
    ['exactly at the reset', 0, 1],
  ])('follows a result sent %s: %i ms → %i texts', async (_, offsetMs, expected) => {
    const { controller, engine, worker } = await start();
    // A frozen clock gives the jump a known reset time of 5,000,000 ms. A result stamped 4,999,999
    // belongs to audio from before it and is dropped; one stamped 5,000,000 counts.
    vi.spyOn(Date, 'now').mockReturnValue(5_000_000);
    controller.setManualAyah(surahNo(1), ayahNo(1));
    engine.say('بِ', { sentAtMs: 5_000_000 + offsetMs });
    expect(worker.sent('sync_stream')).toHaveLength(expected);
  });

  it('ignores results of an older recogniser segment and while no verse is followed', async () => {
    const { controller, engine, worker } = await start();
    engine.say('بِ', { segment: engine.currentSegment - 1 });
    // Left pending on purpose, so that the next result lands while the controller is between
    // surahs. It is awaited before the check, which also shows that the result was not held back
    // and sent later.
    const retarget = controller.setTargetSurah(surahNo(108));
    engine.say('بِ');
    await retarget;
    expect(worker.sent('sync_stream')).toEqual([]);
  });

  it('cuts a segment past 8,000 tokens only in a pause, never mid-word, and starts the next one afresh in the worker', async () => {
    const { engine, worker } = await start();
    const segment = engine.currentSegment;
    // Each text is one token longer than the last, so each counts as new speech. The second and
    // third are already past the limit, yet the segment stays open because the text is still
    // growing.
    engine.say('ب'.repeat(8_000));
    engine.say('ب'.repeat(8_001));
    engine.say('ب'.repeat(8_002));
    // Still speaking: every new sound goes on to the worker in the same segment.
    expect([engine.currentSegment, worker.sent('sync_stream')]).toEqual([segment, [expect.anything(), expect.anything(), expect.anything()]]);
    // One repeat is not yet a pause; the cut comes with the second repeat in a row.
    engine.say('ب'.repeat(8_002));
    expect(engine.currentSegment).toBe(segment);
    // The second result in a row with nothing new: about a second of quiet.
    engine.say('ب'.repeat(8_002));
    expect(engine.currentSegment).toBe(segment + 1);
    // Neither the repeats nor the cut sends a text: the three commands are those of the growing
    // texts.
    expect(worker.sent('sync_stream')).toHaveLength(3);
    engine.say('ءَ');
    expect(worker.sent('sync_stream').at(-1)).toMatchObject({ text: 'ءَ', is_new_segment: true });
  });

  // The hard limit needs no repeated text: 16,000 tokens still fit, and the first result above
  // that cuts at once, even in the middle of speech.
  it('cuts a segment that never pauses at 16,000 tokens', async () => {
    const { engine } = await start();
    const segment = engine.currentSegment;
    engine.say('ب'.repeat(16_000));
    expect(engine.currentSegment).toBe(segment);
    engine.say('ب'.repeat(16_001));
    expect(engine.currentSegment).toBe(segment + 1);
  });
});

describe('HighlightingController: the recitation going quiet', () => {
  /** Results of one segment as the recogniser makes them, one per 0.48 s chunk, and the last after 1.5 s of flushed silence. */
  const RESULTS: readonly (readonly [text: string, segmentSamples: number])[] = [
    ['بِس', CHUNK],
    ['بِسم', 2 * CHUNK],
    ['بِسم', 3 * CHUNK],
    ['بِسم', 4 * CHUNK],
    // 1.44 s of audio since "بِسم" was first heard: quiet, told once.
    ['بِسم', 5 * CHUNK],
    ['بِسم', 6 * CHUNK],
    ['بِسمِل', 7 * CHUNK],
    ['بِسمِل', 7 * CHUNK + 24_000],
  ];
  // Traced over `RESULTS`: two new texts give two syncs, the repeats at 0.48 s and 0.96 s give
  // nothing, and the one at 1.44 s gives the quiet. The sixth result adds nothing because that
  // quiet is already told. The new text syncs and re-arms the detection, and the 24,000 samples
  // after it, 1.5 s, give the second quiet.
  const EXPECTED = ['sync_stream', 'sync_stream', 'recitation_quiet', 'sync_stream', 'recitation_quiet'];

  // How a device delivers the same results: in time, all at once after a stall, or in bursts with long gaps between.
  const DELIVERIES: readonly (readonly [string, (index: number) => number])[] = [
    ['as they are made', () => 480],
    ['all at once after a stall', (index) => (index === 0 ? 5_000 : 0)],
    ['in bursts seconds apart', (index) => (index % 3 === 0 ? 2_500 : 0)],
  ];

  // Restoring mocks does not bring the real clock back, so without this the fake timers would
  // carry over into later tests.
  afterEach(() => void vi.useRealTimers());

  it.each(DELIVERIES)('tells the worker after 1.2 s of audio with no new text, whatever the delivery: %s', async (_, waitBefore) => {
    const { controller, engine, worker } = await start();
    controller.setManualAyah(surahNo(1), ayahNo(1));
    worker.forget();
    // Switched on after the awaited start, because under fake timers a timer that the start-up
    // waits for would not fire by itself.
    vi.useFakeTimers();
    for (const [index, [text, segmentSamples]] of RESULTS.entries()) {
      vi.advanceTimersByTime(waitBefore(index));
      engine.say(text, { segmentSamples });
    }
    // Ten more seconds pass on the clock with no result. A quiet driven by a timer would show up
    // here as an extra command.
    vi.advanceTimersByTime(10_000);
    expect(worker.names).toEqual(EXPECTED);
  });

  it.each([
    [19_199, []], // 1,199.9 ms of 16 kHz audio
    [19_200, ['recitation_quiet']], // 1,200 ms
  ])('tells the worker once the same text has stood for 1,200 ms of audio, not before: %i samples', async (samples, told) => {
    const { controller, engine, worker } = await start();
    controller.setManualAyah(surahNo(1), ayahNo(1));
    // The text is first heard at sample 1,000 rather than 0, so the limit has to be measured from
    // there: 20,200 − 1,000 = 19,200 samples, or 1,200 ms.
    engine.say('بِسم', { segmentSamples: 1_000 });
    worker.forget();
    engine.say('بِسم', { segmentSamples: 1_000 + samples });
    expect(worker.names).toEqual(told);
  });

  it('tells the worker when Stop ends the recitation, so no word is left waiting', async () => {
    const { controller, engine, worker } = await start();
    engine.say('بِسم', { segmentSamples: CHUNK });
    worker.forget();
    // The text was heard only once, so the 1,200 ms rule has not been met; the quiet comes from
    // the stop alone.
    controller.finalize();
    expect(worker.names).toEqual(['recitation_quiet']);
  });
});


describe('HighlightingController word decisions', () => {
  it('completes every ayah a decision skips forward over', async () => {
    const { controller, worker } = await start();
    controller.setManualAyah(surahNo(1), ayahNo(2));
    // Word 13 is the first of ayah 5, while the reciter stands at ayah 2. Ayahs 2 to 4 are
    // completed, ayah 5 has only begun, and ayah 1 stays out because tracking started after it.
    worker.highlight({ wordId: 13 });
    expect([...controller.completedAyahsFor(surahNo(1))]).toEqual([2, 3, 4]);
    expect(controller.currentAyah.value).toBe(5);
    expect(controller.isWordGreen(...shownWord(5, 0, 1))).toBe(true);
  });

  it('completes the ayah of a last word, red or not, and moves on to the next ayah', async () => {
    const { controller, worker } = await start();
    controller.setManualAyah(surahNo(1), ayahNo(6));
    // Ayah 6 holds words 17 to 19, so this is its word 2 counted from 0. A red decision there must
    // not hold the reciter back: the ayah completes and the match moves on to ayah 7.
    worker.highlight({ wordId: 19, isRed: true, expected: 'لمُستَقِۦۦۦۦم', heard: 'لمُ', cost: 0.6, limit: 0.3 });
    expect([...controller.completedAyahsFor(surahNo(1))]).toEqual([6]);
    expect(controller.currentAyah.value).toBe(7);
    expect(controller.currentMatch?.verse.ayah).toBe(7);
    expect([controller.isWordRed(...shownWord(6, 2, 1)), controller.isWordGreen(...shownWord(6, 2, 1))]).toEqual([true, false]);
    expect(controller.getWordMatchInfo(...shownWord(6, 2, 1))).toMatchObject({ heard: 'لمُ', accepted: false });
  });

  it('ends tracking after the surah’s last word decided here, but not after a peer’s', async () => {
    const local = await start();
    local.controller.setManualAyah(surahNo(1), ayahNo(7));
    local.worker.highlight({ wordId: LAST_WORD });
    // There is no ayah 8 to move to, so the current ayah stays at 7 while the state drops to
    // discovery.
    expect([local.controller.state, local.controller.currentAyah.value]).toEqual(['discovery', 7]);
    expect(local.controller.completedAyahsFor(surahNo(1)).has(ayahNo(7))).toBe(true);

    const remote = await start();
    // The same last word arrives as a mark from another device. It completes the ayah here too,
    // but a peer reaching the end must not stop the local reciter.
    remote.controller.applyRemoteMark(new WordMark(surahNo(1), false, new WordMatchedEvent({ wordId: surahWord(LAST_WORD) })));
    expect(remote.controller.state).toBe('tracking');
    expect(remote.controller.completedAyahsFor(surahNo(1)).has(ayahNo(7))).toBe(true);
  });

  it('names the decided surah in the mark of its last word, even when a listener moves on to the next surah', async () => {
    const { controller, worker } = await start();
    controller.setManualAyah(surahNo(1), ayahNo(7));
    // The listener changes the target surah while the decision is still being handled. The mark
    // must therefore carry the surah the word was decided in, not the target at the time of
    // publishing. Nothing is awaited before the checks, so all of this happens within the
    // `highlight` call.
    controller.subscribe(() => {
      if (controller.state === 'discovery' && controller.targetSurah === 1) void controller.setTargetSurah(surahNo(2));
    });
    const marks: WordMark[] = [];
    controller.wordMarks.listen((mark) => marks.push(mark));
    worker.highlight({ wordId: LAST_WORD });
    expect(controller.targetSurah).toBe(2);
    expect(marks.map((mark) => [mark.surah, mark.event.wordId])).toEqual([[1, LAST_WORD]]);
  });

  // The surah's words run from 0 to 28, so these are the nearest ids outside on either side. Such
  // a decision must not even notify listeners.
  it.each([[-1], [29]])('ignores a decision on word %d, outside the surah’s words', async (wordId) => {
    const { worker, notified } = await start();
    const before = notified.controller;
    worker.highlight({ wordId });
    expect(notified.controller).toBe(before);
  });

  it('stores a neutral word as neither right nor wrong', async () => {
    const { controller, worker } = await start();
    worker.highlight({ wordId: 1, isNeutral: true });
    const word = shownWord(1, 1, 1);
    expect([controller.isWordNeutral(...word), controller.isWordGreen(...word), controller.isWordRed(...word)]).toEqual([true, false, false]);
  });

  it('grades a green word yellow only under tajweed grading, and a later green decision clears its errors', async () => {
    // Without tajweed grading the error is dropped altogether: the word is green and no error is
    // stored for it.
    const plain = await start();
    plain.worker.highlight({ wordId: 0, cleanAsr: 'بِسمِ', tajweedErrors: [lengthError] });
    expect([plain.controller.isWordGreen(...shownWord(1, 0, 1)), plain.controller.getWordErrors(...targetWord(1, 0))]).toEqual([true, undefined]);

    const { controller, worker } = await start({ tajweed: true });
    worker.highlight({ wordId: 0, cleanAsr: 'بِسمِ', tajweedErrors: [lengthError] });
    const word = shownWord(1, 0, 1);
    expect([controller.isWordYellow(...word), controller.isWordGreen(...word), controller.isWordRed(...word)]).toEqual([true, false, false]);
    expect(controller.getWordErrors(...targetWord(1, 0))?.map((e) => e.expectedPh)).toEqual(['اا']);
    // A second decision on the same word replaces the first, errors included. If the old errors
    // stayed, a corrected word would still show its mistake.
    worker.highlight({ wordId: 0, cleanAsr: 'بِسمِ' });
    expect([controller.isWordGreen(...shownWord(1, 0, 1)), controller.getWordErrors(...targetWord(1, 0))]).toEqual([true, undefined]);
  });

  it('keeps a word whose tajweed error cannot be read, with the errors that can', async () => {
    const { controller } = await start({ tajweed: true });
    // Copies the readable error and spoils just its type, giving an index that no type has. One
    // unreadable entry costs that entry alone: two errors go in and one is kept.
    const broken = { ...lengthError, errorType: undefined, errorTypeIndex: 99 };
    const event = new WordMatchedEvent({ wordId: surahWord(2), cleanAsr: 'x', tajweedErrors: [broken, lengthError] });
    controller.applyRemoteMark(new WordMark(surahNo(1), true, event));
    expect(controller.getWordErrors(...targetWord(1, 2))).toHaveLength(1);
    expect(controller.currentAyah.value).toBe(1);
  });

  it('publishes a mark per local decision only while someone listens, and none for a peer’s', async () => {
    const { controller, worker } = await start();
    // Decided before anyone listens, so it must not be replayed to the later listener. Word 2
    // comes from a peer and is not published either, which leaves word 1 as the only mark.
    worker.highlight({ wordId: 0 });
    const marks: WordMark[] = [];
    controller.wordMarks.listen((mark) => marks.push(mark));
    worker.highlight({ wordId: 1, score: 0.9 });
    controller.applyRemoteMark(new WordMark(surahNo(1), false, new WordMatchedEvent({ wordId: surahWord(2) })));
    const sent = new WordMatchedEvent({ wordId: surahWord(1), score: 0.9 }).toMap();
    expect(marks.map((mark) => mark.toJson())).toEqual([{ surah: 1, tajweed: false, event: sent }]);
  });

  it('applies a peer’s mark only for the target surah, raising the revision when it does', async () => {
    const { controller, notified } = await start();
    // The target is surah 1, so this mark is ignored entirely. Its word must not turn green under
    // surah 108, nor colour the word at the same position in surah 1.
    controller.applyRemoteMark(new WordMark(surahNo(108), false, new WordMatchedEvent({ wordId: surahWord(0) })));
    const [in108, in1] = [shownWord(1, 0, 108), shownWord(1, 0, 1)];
    expect([controller.isWordGreen(...in108), controller.isWordGreen(...in1), notified.revision]).toEqual([false, false, 0]);
    controller.applyRemoteMark(new WordMark(surahNo(1), false, new WordMatchedEvent({ wordId: surahWord(0) })));
    expect([controller.isWordGreen(...shownWord(1, 0, 1)), notified.revision]).toEqual([true, 1]);
  });

  it('raises the revision for clears, and not for local decisions', async () => {
    const { controller, worker, notified } = await start();
    worker.highlight({ wordId: 4 });
    expect(notified.revision).toBe(0);
    // Word 4 opens ayah 2, so this clear removes its green. The next clear hits a surah with no
    // highlights here and still counts, which brings the revision to 2.
    controller.clearHighlightsFromAyah(ayahNo(2));
    controller.clearHighlightsForSurah(surahNo(112));
    expect([notified.revision, controller.isWordGreen(...shownWord(2, 0, 1))]).toEqual([2, false]);
  });
});

describe('HighlightingController re-priming between ayahs', () => {
  const repriming = TrackerConfig.normal().copyWith({ reprimeBetweenAyahs: true });

  /** Recites ayah 1's last word, then feeds silent chunks until the pause is long enough. */
  async function finishAyahOne(config: TrackerConfig): Promise<ControllerUnderTest & { lines: string[] }> {
    const lines: string[] = [];
    // Replaces the silent implementation with one that collects the lines, so a test can look for
    // the re-priming message.
    vi.spyOn(DebugLogger, 'debugPrint').mockImplementation((line) => void lines.push(line));
    const under = await start({ config });
    under.controller.feed(asPcm16k(new Float32Array(CHUNK)));
    under.engine.say('ررَحِۦۦۦۦم');
    // Word 3 is the last of ayah 1; this decision is what opens the pause between the ayahs. The
    // chunk fed earlier is then forgotten, so the recorded calls begin with the pause.
    under.worker.highlight({ wordId: 3 });
    under.engine.forget();
    return { ...under, lines };
  }

  it('restarts the recogniser once the pause reaches the quiet time, giving the quiet audio again', async () => {
    const { controller, engine, worker, lines } = await finishAyahOne(repriming);
    controller.feed(asPcm16k(new Float32Array(CHUNK)));
    controller.feed(asPcm16k(new Float32Array(CHUNK)));
    controller.feed(asPcm16k(new Float32Array(CHUNK)));
    // Two chunks of silence go out as usual, then comes the reset, then both again as one block of
    // 15,360 samples (0.96 s), so the emptied recogniser still gets the audio of the pause. The
    // third chunk follows on its own.
    expect(engine.calls).toEqual([
      { kind: 'transcribe', samples: CHUNK, isFinal: false },
      { kind: 'transcribe', samples: CHUNK, isFinal: false },
      { kind: 'reset' },
      { kind: 'transcribe', samples: 2 * CHUNK, isFinal: false },
      { kind: 'transcribe', samples: CHUNK, isFinal: false },
    ]);
    expect(lines.filter((line) => line.includes('[HighlightingController] 🔁 Re-priming the recognizer between ayahs (0.96 s given again)'))).toHaveLength(1);
    engine.say('ءَل');
    expect(worker.sent('sync_stream').at(-1)).toMatchObject({ text: 'ءَل', is_new_segment: true });
  });

  // The third column runs between the end of ayah 1 and the silence. Word 4 is the first of ayah
  // 2, so deciding it means the pause is already over.
  it.each([
    ['re-priming is off', TrackerConfig.normal(), () => undefined],
    ['a word of the next ayah is decided first', repriming, (u: ControllerUnderTest) => u.worker.highlight({ wordId: 4 })],
    ['re-priming is switched off', repriming, (u: ControllerUnderTest) => u.controller.updateConfig(TrackerConfig.normal())],
  ])('does not re-prime when %s', async (_, config, meanwhile) => {
    const under = await finishAyahOne(config);
    meanwhile(under);
    // Four chunks are 1.92 s, twice the silence given again in the re-priming case, so a missing
    // reset cannot be put down to too short a pause.
    for (let i = 0; i < 4; i++) under.controller.feed(asPcm16k(new Float32Array(CHUNK)));
    expect(under.engine.calls.some((call) => call.kind === 'reset')).toBe(false);
  });
});

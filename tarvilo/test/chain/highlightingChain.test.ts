/*
 * Plays tone recitations of al-Fatihah through a ChainHarness and compares the colour of each word
 * with what the recitation should have earned. Recognition and alignment answer asynchronously, so
 * a test first feeds audio, then polls with `waitUntil` for a state that only late results can
 * bring, and only then asserts. Harnesses and captured debug lines sit in module variables that
 * the hooks renew or empty around each test. Segment numbers tell results from before a reset
 * apart from those after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WordMark } from '../../tracking/word/alignment/wordMark.js';
import { TrackerConfig } from '../../config/trackerConfig.js';
import { DebugLogger } from '../../utils/debugLogger.js';
import { reciteTones } from '../model/toneReciter.js';
import { ChainHarness, type WordState } from './chainHarness.js';
import { ayahNo, shownWord, surahNo } from '../fixtures/quranAddress.js';
import { asPcm16k } from '../../audio/pcmBuffers.js';

const chains: ChainHarness[] = [];
async function chain(options: Parameters<typeof ChainHarness.create>[0] = {}): Promise<ChainHarness> {
  const created = await ChainHarness.create(options);
  chains.push(created);
  return created;
}

let lines: string[];
// The spy reads the variable `lines` when it is called, so a fresh array here is enough to keep
// one test's messages out of the next.
beforeEach(() => {
  lines = [];
  vi.spyOn(DebugLogger, 'debugPrint').mockImplementation((line) => void lines.push(line));
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its harnesses, so none is disposed twice. The
  // mocks are restored only after disposal, which keeps messages logged during shutdown captured.
  await Promise.all(chains.splice(0).map((c) => c.dispose()));
  vi.restoreAllMocks();
});

/** Al-Fatihah by worker word index: ayah 1 is 0–3, 2 is 4–7, 3 is 8–9, 4 is 10–12, 5 is 13–16, 6 is 17–19, 7 is 20–28. */
const WORDS = 29;
/**
 * Ayah 5 starts at index 13, so 14 is its word 1 counted from zero.
 */
const NAABUDU = 14;

const greenExcept = (states: Partial<Record<number, WordState>>): WordState[] =>
  Array.from({ length: WORDS }, (_, i) => states[i] ?? 'green');

describe('the whole chain, from microphone audio to coloured words', () => {
  it.each([16_000, 48_000] as const)('colours every word of al-Fatihah green from a tone recitation at %i Hz', async (sampleRate) => {
    const c = await chain();
    const marks: WordMark[] = [];
    // Subscribed before any audio is fed, so the marks can be checked from word 0 on.
    c.controller.wordMarks.listen((mark) => marks.push(mark));
    await c.recite(c.phonemes(1), sampleRate);
    // The surah's last word ends tracking.
    await c.waitUntil(() => c.controller.state === 'discovery');
    expect(c.states(1)).toEqual(greenExcept({}));
    expect([...c.controller.completedAyahsFor(surahNo(1))].sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(c.controller.currentAyah.value).toBe(7);
    // Compares the whole list: a repeated, missing or out-of-order mark fails, which the final
    // colours alone would not show.
    expect(marks.map((mark) => mark.event.wordId)).toEqual(Array.from({ length: WORDS }, (_, i) => i));
  });

  it('colours a skipped word red and the words around it green', async () => {
    const c = await chain();
    // Words 13 and 15 follow each other without a pause, because `phonemes` adds a space only
    // where the ayah changes.
    await c.recite(c.phonemes(1, (word) => word !== NAABUDU));
    await c.waitUntil(() => c.controller.state === 'discovery');
    expect(c.states(1)).toEqual(greenExcept({ [NAABUDU]: 'red' }));
    // A missing record gives undefined, not false, so this also requires that the skipped word was
    // decided.
    expect(c.controller.getWordMatchInfo(...shownWord(5, 1, 1))?.accepted).toBe(false);
  });

  it('follows on through a recogniser endpoint: the results turn final and the same segment goes on', async () => {
    const c = await chain();
    const segment = c.recogniser.engine.currentSegment;
    await c.recite(c.phonemes(1, (word) => word < 4));
    // Past the 4 s of trailing silence that make an endpoint.
    c.silence(5);
    await c.waitUntil(() => c.recogniser.results.some((result) => result.isFinal));
    await c.recite(c.phonemes(1, (word) => word >= 4 && word < 8));
    await c.waitUntil(() => c.states(1)[7] !== 'unspoken');
    expect(c.states(1).slice(0, 8)).toEqual(Array(8).fill('green'));
    // The stream is not reset at an endpoint: the text heard after it extends the text before, in the same segment.
    const results = c.recogniser.results;
    const atEndpoint = results.find((result) => result.isFinal)!;
    expect(results.every((result) => result.segment === segment)).toBe(true);
    expect(results.at(-1)!.text.startsWith(atEndpoint.text)).toBe(true);
    expect(results.at(-1)!.text.length).toBeGreaterThan(atEndpoint.text.length);
    expect(c.recogniser.engine.currentSegment).toBe(segment);
  });

  it('drops what was heard before a reset and follows the new segment from the ayah jumped to', async () => {
    const c = await chain();
    await c.recite(c.phonemes(1, (word) => word < 4));
    await c.waitUntil(() => c.states(1)[3] === 'green');
    // Ayah 2 is sent, then the reciter is moved on before any of its results came back.
    const before = c.recogniser.results.length;
    const { samples } = reciteTones(c.phonemes(1, (word) => word >= 4 && word < 8), { toneSeconds: 0.1, gapSeconds: 0.1 });
    // Nothing is awaited between this loop and the jump below, so results for these chunks can
    // only be handled after the segment has changed.
    for (let offset = 0; offset < samples.length; offset += 7_680) c.controller.feed(asPcm16k(samples.slice(offset, offset + 7_680)));
    c.controller.setManualAyah(surahNo(1), ayahNo(4));
    // Read after the jump, so it is the new segment's number; results of the dropped audio carry a
    // lower one.
    const segment = c.recogniser.engine.currentSegment;
    await c.recite(c.phonemes(1, (word) => word >= 10 && word < 13));
    await c.waitUntil(() => c.states(1)[12] === 'green');
    const states = c.states(1);
    expect(states.slice(0, 4)).toEqual(Array(4).fill('green'));
    // Words 4–7 were fed but discarded, and 8–9 were jumped over without being recited.
    expect(states.slice(4, 10)).toEqual(Array(6).fill('unspoken'));
    expect(states.slice(10, 13)).toEqual(Array(3).fill('green'));
    // The old segment's results did arrive, and were ignored.
    expect(c.recogniser.results.slice(before).some((result) => result.segment < segment)).toBe(true);
  });

  it('re-primes the recogniser in the pauses between ayahs and keeps every word green', async () => {
    const c = await chain({ config: TrackerConfig.normal().copyWith({ reprimeBetweenAyahs: true }) });
    // Words 0–9 contain two ayah changes, hence two 1.5 s spaces; the default 1.5 s of trailing
    // silence supplies the third pause. Feeding in step lets decisions come back before the next
    // chunk.
    await c.reciteInStep(c.phonemes(1, (word) => word < 10), { spaceSeconds: 1.5 });
    await c.waitUntil(() => c.states(1)[9] === 'green');
    expect(c.states(1).slice(0, 10)).toEqual(Array(10).fill('green'));
    const reprimes = lines.filter((line) => line.includes('🔁 Re-priming the recognizer between ayahs'));
    // After ayahs 1, 2 and 3: each ends in a pause, and none is the surah's last.
    expect(reprimes).toHaveLength(3);
    expect(c.recogniser.engine.currentSegment).toBeGreaterThanOrEqual(3);
  });
});

import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SyncStreamCommand } from '../../tracking/word/alignment/syncStreamCommand.js';
import { TrackerConfig } from '../../config/trackerConfig.js';
import { DebugLogger } from '../../utils/debugLogger.js';
import { loadFixtureCorpus } from '../fixtures/loadFixtureCorpus.js';
import { AlignmentHarness } from './alignmentHarness.js';
import { Recitation, ScriptedSurah, range } from './surahScript.js';
import { surahWord } from '../fixtures/quranAddress.js';

// The real alignment worker following a reciter who does not go word after
// word: who jumps ahead, repeats, starts again when asked, or goes where a
// teacher pointed. Streams come as the controller sends them, with the
// default settings unless a test says otherwise.

let fatihah: ScriptedSurah;
let harness: AlignmentHarness;
const printToConsole = DebugLogger.debugPrint;

beforeAll(async () => {
  fatihah = ScriptedSurah.of(await loadFixtureCorpus(), 1);
});

beforeEach(async () => {
  DebugLogger.debugPrint = () => {};
  harness = await AlignmentHarness.start();
});

afterEach(() => {
  harness.stop();
  DebugLogger.debugPrint = printToConsole;
});

function recite(results: readonly SyncStreamCommand[], config = TrackerConfig.normal(), hints: readonly number[] = []): void {
  const { proxy } = harness;
  proxy.updateConfig(config);
  proxy.setSurahReference(fatihah.phonemes, fatihah.boundaries, fatihah.ayahStarts, false, 1, undefined);
  if (hints.length > 0) proxy.setHints(hints);
  play(results);
}

function play(results: readonly SyncStreamCommand[]): void {
  for (const result of results) harness.proxy.syncStream(result.text, result.timestamps, result.isNewSegment, result.ayahNumber);
}

const ayahs = (...numbers: number[]) => numbers.flatMap((ayah) => fatihah.ayahWords(ayah));
const green = (words: readonly number[]) => words.map((word) => `${word}:green`);
const reanchors = () => harness.messages.filter((message) => message.startsWith('⚓'));

describe('the alignment worker when the reciter jumps', () => {
  it('re-anchors on a later ayah once the unmatched text reaches the stall threshold, leaving the ayahs between undecided', async () => {
    recite(new Recitation().words(fatihah, ayahs(1, 5, 6, 7)).partials());
    await harness.settle();
    expect(reanchors()).toEqual(['⚓ [AUTO RE-ANCHOR] Stalled at word 4 -> Re-anchoring to word 13 (dist: 0, offset: 0)']);
    expect(harness.decisions).toEqual(green([...range(0, 4), ...range(13, 29)]));
  });

  // The look-ahead may take a repeated ayah for the start of the next one
  // before the repeat has piled up to the stall threshold: re-anchoring never
  // sees a stall then, and only confirming doubtful matches keeps the next
  // ayah's first word from turning red.
  it.each([
    ["the default settings, the next ayah's first word is left red", TrackerConfig.normal(), ['4:red']],
    ['confirming doubtful matches, every word is green', TrackerConfig.normal().copyWith({ confirmUncertainMatches: true }), []],
  ])('with an ayah said twice and %s', async (_, config, reds) => {
    recite(new Recitation().words(fatihah, ayahs(1, 1, 2, 3)).partials(), config);
    await harness.settle();
    expect(reanchors()).toEqual([]);
    expect(harness.decisions.filter((decision) => decision.endsWith(':red'))).toEqual(reds);
    expect(new Set(harness.decisions.filter((decision) => decision.endsWith(':green')))).toEqual(
      new Set(green(range(0, 10).filter((word) => !reds.includes(`${word}:red`)))),
    );
  });
});

describe('the alignment worker told to expect a restart', () => {
  it('waits for the place in the ayahs it was given, starts again there and corrects what it then hears right', async () => {
    // Ayahs 1 and 2 with "rabbi" left out, then, told the reciter may start again in ayahs 2 to 3, ayah 2 again in full and on.
    const segment = new Recitation().words(fatihah, [...range(0, 6), 7, 8, 9]);
    const toldAt = segment.text.length;
    recite(segment.partials());
    harness.proxy.expectRestart(surahWord(4), surahWord(9));
    segment.words(fatihah, range(4, 13));
    play(segment.partials().filter((result) => result.text.length > toldAt));
    await harness.settle();

    const messages = harness.messages;
    const expecting = messages.indexOf('🧭 [RESTART] Expecting a restart between word 4 and word 9');
    const starting = messages.indexOf('🧭 [RESTART] Starting again at word 4');
    expect(expecting).toBeGreaterThan(-1);
    expect(starting).toBeGreaterThan(expecting);
    expect(harness.decisions).toEqual([...green(range(0, 6)), '6:red', ...green([7, 8, 9]), '6:green', ...green([10, 11, 12])]);
  });
});

describe('the alignment worker with teacher hints', () => {
  // After ayah 4 the reciter goes back to ayah 3, whose words also end ayah 1.
  const backToAyah3 = () => new Recitation().words(fatihah, ayahs(1, 2, 3, 4, 3, 4)).say(fatihah.phonemeOf(13)).partials();

  it('goes back to the hinted ayah before the stall threshold, choosing it over the place that sounds the same', async () => {
    recite(backToAyah3(), TrackerConfig.normal().copyWith({ followHints: true }), [8, 9]);
    await harness.settle();
    expect(harness.messages).toContain('🖍 Hints: [8, 9]');
    expect(harness.messages).toContain('🖍 [RE-ANCHOR HINT] Word 8 (dist 0), where pointed, over word 1');
    expect(reanchors()).toEqual(['⚓ [AUTO RE-ANCHOR] (pointed to) Stalled at word 13 -> Re-anchoring to word 8 (dist: 0, offset: 0)']);
    expect(harness.decisions).toEqual(green([...range(0, 13), ...range(8, 14)]));
  });

  it('is not drawn there when hints are not followed', async () => {
    recite(backToAyah3(), TrackerConfig.normal(), [8, 9]);
    await harness.settle();
    expect(reanchors()).toEqual([]);
    expect(harness.decisions).toEqual(green(range(0, 14)));
  });
});

/*
 * Checks how hidden recitation becomes logged reviews, by driving a recorder with a scripted word
 * source, a synthetic page layout and an in-memory log. A case sets the shared `hidden`, `link` or
 * source state, marks words by ordinal, then compares the ranges and mistakes found in the log.
 * The recorder reads `hidden` and `link` through closures, so a case can change them in
 * mid-session. The recorder does not wait for its log writes, so a case awaits `settled` before it
 * reads the log.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MushafPrint } from '../../state/MushafPrint.js';
import { MemoryPreferenceStore } from '../platform/node/MemoryPreferenceStore.js';
import { RecitedWordState } from './HighlightingWordSource.js';
import { WordMistakeKind, type Review } from './Review.js';
import { HifzLogSignal, ReviewLog } from './ReviewLog.js';
import { ReviewRecorder, type ReviewRecordingLink } from './ReviewRecorder.js';
import { ScriptedWordSource } from './test/ScriptedWordSource.js';
import { syntheticIndex } from './test/syntheticLayout.js';

// 1405: 12 words a page (3 lines of 4), ayahs of 6 words, a surah every 6 pages: page p of
// surah 1 is ordinals 12(p-1)..12p-1. 1421: 16 words a page, so no page of one is a page of the other.
const i1405 = syntheticIndex();
const i1421 = syntheticIndex({ linesPerPage: 4 }, MushafPrint.madani1421);
const words = (from: number, to: number) => i1405.words.slice(from, to + 1);
const at = (ordinal: number) => i1405.words[ordinal]!;
const range = (review: Review) => [i1405.ordinal(review.from), i1405.ordinal(review.to)];

let source: ScriptedWordSource;
let log: ReviewLog;
let hidden: boolean;
let clock: number;
let link: ReviewRecordingLink | null;

function recorder(options: { anyLength?: boolean } = {}): ReviewRecorder {
  // Each clock reading is a second after the last, the first being 1_001_000, so words first seen
  // in different passes get different times.
  return new ReviewRecorder(() => hidden, log, [i1405, i1421], () => link, source, { now: () => (clock += 1000), ...options });
}

/** Lets the log's unawaited writes land. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  ReviewLog.configure({ open: () => Promise.resolve(new MemoryPreferenceStore()), loadIndex: () => Promise.resolve(i1405) });
  log = ReviewLog.memory();
  await log.load();
  source = new ScriptedWordSource();
  hidden = true;
  clock = 1_000_000;
  link = null;
});

describe('ReviewRecorder', () => {
  it('writes a page recited hidden once its last word is recited, and signals once', async () => {
    const rec = recorder();
    rec.startSession();
    // The signal counter is shared between cases, so this one compares a difference and not a
    // total.
    const before = HifzLogSignal.logged.value;
    source.mark(words(12, 22));
    await settled();
    // 12..22 misses the last word of page 2 and holds no whole 1421 page either (16..31 is its
    // second), so nothing may be written yet.
    expect(log.reviewsNow).toHaveLength(0);
    source.mark(words(23, 23));
    await settled();
    expect(log.reviewsNow.map(range)).toEqual([[12, 23]]);
    expect(log.reviewsNow[0]!.mistakes).toEqual([]);
    expect(HifzLogSignal.logged.value - before).toBe(1);
    rec.endSession();
    await settled();
    expect(log.reviewsNow).toHaveLength(1);
  });

  it('writes nothing for a page recited with the verses shown', async () => {
    hidden = false;
    const rec = recorder();
    rec.startSession();
    source.mark(words(12, 23));
    rec.endSession();
    await settled();
    expect(log.reviewsNow).toHaveLength(0);
  });

  it('takes in words coloured before Recite only next to a fresh word', async () => {
    source.preset(words(12, 17));
    // Ayah 3 is ordinals 12..17, so the pass at session start looks at pages 1 and 2 and finds the
    // preset words.
    source.activeAyah = 3;
    const rec = recorder();
    rec.startSession();
    // This session met no fresh word, so it leaves no review and the preset words stay uncounted;
    // the next one can still join them to 18..23.
    rec.endSession();
    rec.startSession();
    source.mark(words(18, 23));
    rec.endSession();
    await settled();
    expect(log.reviewsNow.map(range)).toEqual([[12, 23]]);
  });

  it.each([
    [50, [[0, 71]]],
    // The second stretch starts on page 6's first line (60..63), so it goes back to 60.
    [51, [[0, 11], [60, 71]]],
  ])('joins stretches over %i unrecited words only up to 50', async (gap, ranges) => {
    const rec = recorder({ anyLength: true });
    rec.startSession();
    source.mark(words(0, 11));
    // With a gap of 50 this starts at 62, and 62 - 11 - 1 = 50 still joins; with 51 it starts at
    // 63 and splits.
    source.mark(words(12 + gap, 71));
    rec.endSession();
    await settled();
    expect(log.reviewsNow.map(range)).toEqual(ranges);
    if (gap === 50) {
      const jumped = log.reviewsNow[0]!.mistakes.filter((m) => m.kind === WordMistakeKind.jumpedOver);
      expect(jumped).toHaveLength(50);
    }
  });

  it('ends a stretch at the last word recited hidden; a hidden stretch after shown words is its own', async () => {
    const rec = recorder({ anyLength: true });
    rec.startSession();
    source.mark(words(12, 17));
    hidden = false;
    // First seen while shown, 18..20 stay peeked after the verses are hidden again and cut the
    // stretch in two.
    source.mark(words(18, 20));
    hidden = true;
    source.mark(words(21, 23));
    rec.endSession();
    await settled();
    expect(log.reviewsNow.map(range)).toEqual([
      [12, 17],
      [21, 23],
    ]);
  });

  it.each([
    ['the second word of the first line goes back to the page start', 13, 12],
    ['a stretch from the second line starts where it starts', 16, 16],
  ])('%s', async (_, first, from) => {
    const rec = recorder({ anyLength: true });
    rec.startSession();
    source.mark(words(first, 23));
    rec.endSession();
    await settled();
    const review = log.reviewsNow[0]!;
    expect(range(review)).toEqual([from, 23]);
    // Word 12, added by going back from 13, lies before the first recited word and is not counted
    // as a mistake.
    expect(review.mistakes).toEqual([]);
  });

  it('runs a review to the end of an ayah the tracker completed, the rest left out', async () => {
    const rec = recorder({ anyLength: true });
    rec.startSession();
    // Ayah 3 is ordinals 12..17; the tracker completes it after 12..14.
    source.completed.add('1:3');
    source.mark(words(12, 14));
    rec.endSession();
    await settled();
    const review = log.reviewsNow[0]!;
    expect(range(review)).toEqual([12, 17]);
    expect(review.mistakes.map((m) => [i1405.ordinal(m.word), m.kind])).toEqual([
      [15, WordMistakeKind.jumpedOver],
      [16, WordMistakeKind.jumpedOver],
      [17, WordMistakeKind.jumpedOver],
    ]);
  });

  it('replaces a review that grows from one page to two, and writes its latest form at Stop', async () => {
    const rec = recorder();
    rec.startSession();
    source.mark(words(12, 23));
    source.mark(words(24, 35));
    // 36 and 37 complete no further page, so the page labels stay the same and the log keeps
    // 12..35 until Stop.
    source.mark(words(36, 37));
    await settled();
    expect(log.reviewsNow.map(range)).toEqual([[12, 35]]);
    rec.endSession();
    await settled();
    expect(log.reviewsNow.map(range)).toEqual([[12, 37]]);
  });

  it('dates a noted mistake at the noted time, counts a red word recited again as corrected, and slices the recording', async () => {
    link = { id: 'rec-7', offsetMsAt: (time) => time - 1_000_000 };
    const rec = recorder();
    rec.startSession();
    // The session names words as plain positions.
    rec.noteMistake({ surah: at(14).surah, ayah: at(14).ayah, word: at(14).word }, 1_000_500);
    // Word 14 was noted before it is coloured; the noted time must wait for it and win over the
    // time of the pass.
    source.mark(words(12, 13));
    source.mark([at(14)], RecitedWordState.mistake);
    source.mark([at(15)], RecitedWordState.mistake);
    source.mark(words(16, 23));
    // Recited again, 15 turns from mistake to recited, which keeps the mistake and sets
    // `corrected`; 14 stays red. The page is already written by then, so the change reaches the
    // log at Stop.
    source.mark([at(15)]);
    rec.endSession();
    await settled();
    const review = log.reviewsNow[0]!;
    expect(review.mistakes.map((m) => [i1405.ordinal(m.word), m.kind, m.at, m.corrected, m.recordingMs])).toEqual([
      [14, WordMistakeKind.wrong, 1_000_500, false, 500],
      [15, WordMistakeKind.wrong, review.mistakes[1]!.at, true, review.mistakes[1]!.at - 1_000_000],
    ]);
    expect(review.recording).toMatchObject({ id: 'rec-7', fromMs: review.reviewed - 1_000_000 });
  });

  it('forgets words the tracker clears, keeps a written review, and counts done words again only after they were cleared', async () => {
    const rec = recorder();
    rec.startSession();
    source.mark(words(12, 23));
    rec.endSession();
    // The words stay coloured: a new session does not count them again.
    rec.startSession();
    source.notify();
    rec.endSession();
    await settled();
    expect(log.reviewsNow).toHaveLength(1);
    // Cleared, then recited again: a second review.
    rec.startSession();
    // Clearing takes the words out of the done set but leaves the first review in the log.
    source.clear(words(12, 23));
    source.mark(words(12, 23));
    rec.endSession();
    await settled();
    expect(log.reviewsNow.map(range)).toEqual([
      [12, 23],
      [12, 23],
    ]);
  });

  it('ignores the tracker while no session runs and after dispose', async () => {
    const rec = recorder({ anyLength: true });
    source.mark(words(12, 23));
    rec.startSession();
    rec.dispose();
    // The listener is gone, so neither the clearing nor the fresh words reach the recorder; with
    // `anyLength` even three words would otherwise be written.
    source.clear(words(12, 23));
    source.mark(words(12, 14));
    rec.endSession();
    await settled();
    expect(log.reviewsNow).toHaveLength(0);
  });
});

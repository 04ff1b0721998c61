import { describe, expect, it } from 'vitest';
import type { MushafWord } from '../../services/hifz/MushafWord.js';
import { PageReview } from '../../services/hifz/PageReview.js';
import { Review, ReviewMistake, WordMistakeKind } from '../../services/hifz/Review.js';
import type { ReviewRecordingLog } from '../../services/hifz/reviewRecordings.js';
import { syntheticIndex } from '../../services/hifz/test/syntheticLayout.js';
import { ReviewMarking } from './ReviewMarking.js';
import { mistakesOn, nearestReview, notRecited, pageHint, pageSummary, recordingPages, reviewsOn, teacherSave } from './reviewPageModel.js';

// 12 words a page in 3 lines of 4, ayahs of 6 words: page p of surah 1 is ordinals 12(p-1)..12p-1.
const index = syntheticIndex();
const at = (ordinal: number) => index.words[ordinal]!;
const T = Date.UTC(2025, 0, 1);
const wrong = (o: number, kind = WordMistakeKind.wrong) => new ReviewMistake(at(o), kind, T, null, false);
const page2 = (mistakes: ReviewMistake[] = [], dismissed: MushafWord[] = []) => new Review(T, at(12), at(23), mistakes, dismissed);
const log = (ayahs: [number, number][], startAt: MushafWord | null = null) =>
  ({ id: 'r', audio: 'opus', durationMs: 60_000, startedAt: T, startAt, ayahs: ayahs.map(([surah, ayah]) => ({ surah, ayah, offsetMs: 0 })), heard: [] }) as ReviewRecordingLog;

describe('review page model', () => {
  it.each([
    ['3 mistakes on two lines', [wrong(12), wrong(13), wrong(16)], [], '3 mistakes on 2 lines'],
    ['one mistake', [wrong(12)], [], '1 mistake on 1 line'],
    ['one of two set aside', [wrong(12), wrong(16)], [at(16)], '1 mistake on 1 line · 1 not a mistake'],
    ['all set aside', [wrong(12)], [at(12)], 'No mistakes · 1 not a mistake'],
  ])('summarises %s', (_, mistakes, dismissed, text) => {
    expect(pageSummary(reviewsOn([page2(mistakes, dismissed)], 2, index), false).text).toBe(text);
  });

  it('says when the recording has no review of the page, and writes Arabic counts', () => {
    expect(pageSummary([], false)).toEqual({ text: 'No hifz review of this page in this recording', tone: 'muted' });
    expect(pageSummary(reviewsOn([page2([wrong(12), wrong(16)])], 2, index), true).text).toBe('أخطاء: ٢ في ٢ من الأسطر');
  });

  it('lets a later review’s mistake and note replace an earlier one’s on the same word', () => {
    const early = page2([wrong(12)]).withNote(at(13), 'first');
    const late = new Review(T + 1, at(12), at(23), [wrong(12, WordMistakeKind.jumpedOver)]).withNote(at(13), 'second');
    const marks = mistakesOn([early, late].map((r) => PageReview.of(r, 2, index)));
    expect(marks.mistakes.get(at(12).key)!.kind).toBe(WordMistakeKind.jumpedOver);
    expect(marks.notes.get(at(13).key)).toBe('second');
  });

  it('shows the pages of reviews, ayahs and the assigned range; else the start page', () => {
    // Reviews and ayahs on page 5, the task range reaching page 7 (ayah 2 of surah 2, after its header).
    const reviews = [new Review(T, at(48), at(59))];
    expect(recordingPages(log([[1, 9]]), reviews, { from: { surah: 1, ayah: 9 }, to: { surah: 2, ayah: 2 } }, index)).toEqual([5, 6, 7]);
    expect(recordingPages(log([], at(30)), [], null, index)).toEqual([3]);
    expect(recordingPages(log([]), [], null, index)).toEqual([1]);
  });

  it('counts a word of the assigned range in no review as not recited, by ayah only', () => {
    const range = { from: { surah: 1, ayah: 3 }, to: { surah: 1, ayah: 4 } };
    expect(notRecited(at(20), range, [new Review(T, at(12), at(17))])).toBe(true);
    expect(notRecited(at(14), range, [new Review(T, at(12), at(17))])).toBe(false);
    expect(notRecited(at(30), range, [])).toBe(false);
    expect(notRecited(at(20), null, [])).toBe(false);
  });

  it('hints by marking: a teacher never hears "any other word"', () => {
    const base = { arabic: false, anyMarks: true, hasRecording: true, canJump: true, manyPages: false };
    expect(pageHint({ ...base, marking: ReviewMarking.teacher })).toBe('Tap any word to mark it as a mistake or not, or to leave a note.');
    expect(pageHint({ ...base, marking: ReviewMarking.own })).toBe('Tap a word in red for what happened, and to hear it. Tap any other word to hear its ayah.');
    expect(pageHint({ ...base, marking: ReviewMarking.view, hasRecording: false, canJump: false, manyPages: true })).toBe('Tap a word in red for what happened. Pages turn as it plays, or swipe.');
  });

  it('finds the nearest review by word distance, the first of equal ones', () => {
    const reviews = [new Review(T, at(0), at(5)), new Review(T, at(20), at(30)), new Review(T, at(10), at(12))];
    expect(nearestReview(reviews, at(25), index)).toBe(1);
    expect(nearestReview(reviews, at(8), index)).toBe(2);
    expect(nearestReview(reviews, at(7), index)).toBe(0);
  });

  describe("a teacher's save", () => {
    const base = { now: T + 5, offsetMs: null, recording: log([]), index };

    it('writes nothing for a blank save, on a review or on a recording without reviews', () => {
      expect(teacherSave({ ...base, reviews: [page2()], word: at(14), change: null, note: '  ' })).toBeNull();
      expect(teacherSave({ ...base, reviews: [], word: at(14), change: null, note: '' })).toBeNull();
      expect(teacherSave({ ...base, reviews: [], word: at(14), change: false, note: '' })).toBeNull();
    });

    it('records a one-word review of the whole recording for a mark or a note', () => {
      const save = teacherSave({ ...base, reviews: [], word: at(14), change: true, note: 'listen again' });
      expect(save?.kind).toBe('record');
      const review = save!.review;
      expect([review.from, review.to].map(String)).toEqual([at(14).toString(), at(14).toString()]);
      expect(review.mistakes.map((m) => m.kind)).toEqual([WordMistakeKind.marked]);
      expect(review.noteOf(at(14))).toBe('listen again');
      expect(review.recording).toMatchObject({ id: 'r', fromMs: 0, toMs: 60_000 });
    });

    it('sets a found mistake aside when marked not a mistake, in the nearest review', () => {
      const save = teacherSave({ ...base, reviews: [new Review(T, at(0), at(5)), page2([wrong(14)])], word: at(14), change: false, note: '' });
      expect(save).toMatchObject({ kind: 'replace', at: 1 });
      expect(save!.review.isDismissed(at(14))).toBe(true);
    });
  });
});

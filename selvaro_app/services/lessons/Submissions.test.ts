/*
 * Exercises the teacher's hand-ins from received records to stored text, on in-memory preferences
 * and a real word index. Most cases start from `holding`, which applies records the way the sync
 * does, and then edit through `Submissions` or a review log made by `logOf`. They check three
 * views of the result: the submissions in memory, the count of notifications, and the JSON text in
 * the store. Reading the text straight after an awaited edit works because each edit's promise
 * ends with its own write.
 */
import { DebugLogger } from 'tarvilo';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { HistoryFile } from '../hifz/HistoryFile.js';
import { MushafWord } from '../hifz/MushafWord.js';
import { Review } from '../hifz/Review.js';
import { ReviewLog } from '../hifz/ReviewLog.js';
import { MemoryPreferenceStore } from '../platform/node/MemoryPreferenceStore.js';
import { Submission } from './Submission.js';
import { SubmissionSyncSource } from './SubmissionSyncSource.js';
import { SUBMISSIONS_KEY, Submissions } from './Submissions.js';
import { quranLineIndex } from '../hifz/test/quranLineIndex.js';

/**
 * The time and the first and last word are what `replaceReview` matches on, so two calls with the
 * same arguments give the same review to it, and another minute gives a different one.
 */
const review = (minute: number, ayah = 1) =>
  new Review(Date.UTC(2025, 2, 7, 10, minute), new MushafWord(1, ayah, 0), new MushafWord(1, ayah, 3));
const encoded = (r: Review) => HistoryFile.encodeReview(r, true);
/**
 * The student id comes from the digits of the key: "k1" gives 1, while "k0" gives 0 and so falls
 * back to 9. The recording id is built from the hand-in time, which lets a test find a hand-in by
 * its recording.
 */
const body = (submittedAt: string | undefined, studentKey: string, reviews: Review[] = []) => ({
  student: { id: Number(studentKey.slice(1)) || 9, username: 'bilal', key: studentKey },
  recording: { format: 'zovra-prayer-recording', version: 1, id: `take-${submittedAt ?? 'none'}`, started: '2025-03-07T10:00:00.000Z', durationMs: 1, prayer: false, silent: true, settings: {}, events: [] },
  reviews: reviews.map(encoded),
  ...(submittedAt === undefined ? {} : { submitted_at: submittedAt }),
});

async function holding(records: Record<string, unknown>) {
  const prefs = new MemoryPreferenceStore();
  const submissions = new Submissions(() => Promise.resolve(prefs), () => Promise.resolve(quranLineIndex()));
  // Applied before the listener is added, so the notifications of loading and of this first change
  // stay out of the count, and a test's edits count from 0.
  await submissions.apply(new Map(Object.entries(records)), new Set());
  let notified = 0;
  submissions.subscribe(() => notified++);
  const writes = () => prefs.getString(SUBMISSIONS_KEY);
  return { submissions, prefs, notified: () => notified, writes };
}

beforeAll(() => {
  // The hand-ins here get their words from the second constructor argument, so the review log's
  // own index can be left to fail.
  ReviewLog.configure({ open: () => Promise.resolve(new MemoryPreferenceStore()), loadIndex: () => Promise.reject(new Error('no index')) });
});

describe("the teacher's received hand-ins", () => {
  it('lists them newest hand-in first, those without a readable time last, and by student key', async () => {
    const { submissions } = await holding({
      '1': body('2025-03-07T10:00:00Z', 'k1'),
      '2': body(undefined, 'k2'),
      '3': body('2025-03-08T10:00:00Z', 'k1'),
      '4': body('not a time', 'k1'),
    });
    // Hand-ins 2 and 4 both fall back to the epoch and compare as equal; the stable sort then
    // leaves them in the order they were applied, 2 before 4.
    expect(submissions.all().map((s) => s.id)).toEqual(['3', '1', '2', '4']);
    expect(submissions.of('k1').map((s) => s.id)).toEqual(['3', '1', '4']);
    // Without "key" the id as text stands for it.
    await submissions.apply(new Map([['5', { ...body('2025-03-09T10:00:00Z', 'k0'), student: { id: 77 } }]]), new Set());
    expect(submissions.of('77').map((s) => s.id)).toEqual(['5']);
    expect(submissions.byRecording('take-2025-03-07T10:00:00Z')?.id).toBe('1');
  });

  it('leaves out the reviews on words the Quran does not have, keeping them in the body it sends back', async () => {
    const beyond = (word: number[]) => ({ ...encoded(review(5)), notes: [{ word, note: 'lost' }, { word: [1, 2, 1], note: 'real' }] });
    // Three elements, of which only the middle one decodes: the first has a note on a word that
    // does not exist, which its other, real note does not make up for, and the third ends on such
    // a word.
    const handedIn = { ...body('2025-03-07T10:00:00Z', 'k1', [review(1)]), reviews: [beyond([1, 1, 1001]), encoded(review(1)), { ...encoded(review(9)), to: [2, 999_999, 1] }] };
    const logged = vi.spyOn(DebugLogger, 'logSimple').mockImplementation(() => undefined);
    const { submissions } = await holding({ '1': handedIn });
    const shown = submissions.all()[0]!;
    // Decoding waits for this first read of `reviews`, so the spy has to be in place by now.
    expect(shown.reviews.map((r) => r.reviewed)).toEqual([review(1).reviewed]);
    // The same array comes back because the decoded list is cached, which is also why the message
    // is logged once however often the list is read.
    expect(shown.reviews).toBe(shown.reviews);
    expect(logged).toHaveBeenCalledTimes(1);
    // In "2 reviews of 1" the 2 is the number left out, three elements minus one decoded, and the
    // 1 is the submission's id.
    expect(logged).toHaveBeenCalledWith('Submission', expect.stringMatching(/^Submission: left out 2 reviews of 1 that cannot be read: .*is not a word/));
    expect(submissions.records().get('1')).toEqual(handedIn);
    logged.mockRestore();
  });

  it('keeps a record both removed and changed in one apply, and skips values that are not objects', async () => {
    const { submissions } = await holding({ '1': body('2025-03-07T10:00:00Z', 'k1'), '2': body('2025-03-07T10:00:00Z', 'k1') });
    // Both ids are deleted first, then 1 is set again from its new body; 2 has no such body and
    // stays gone, and 6 is skipped because its value is a string.
    await submissions.apply(new Map<string, unknown>([['1', body('2025-03-09T10:00:00Z', 'k1')], ['6', 'text']]), new Set(['1', '2']));
    expect([...submissions.records().keys()]).toEqual(['1']);
  });

  it('changes a note only when it differs, and removes it when emptied', async () => {
    const { submissions, notified } = await holding({ '1': { ...body('2025-03-07T10:00:00Z', 'k1'), note: 'Good' } });
    await submissions.setNote('1', 'Good');
    expect(notified()).toBe(0);
    await submissions.setNote('1', '');
    expect(['note' in submissions.byTask(1)!.body, notified()]).toEqual([false, 1]);
  });

  it('replaces only the first stored match, and never an element that does not read', async () => {
    const old = review(1);
    // The first hand-in holds the same review twice behind an element that does not decode, so the
    // match is at index 1. The second hand-in holds it too, to show that the search stops at the
    // first submission with a match.
    const { submissions, writes } = await holding({
      '1': { ...body('2025-03-07T10:00:00Z', 'k1', [old, old]), reviews: [{ broken: true }, encoded(old), encoded(old)] },
      '2': body('2025-03-07T10:00:00Z', 'k1', [old]),
    });
    // Adding a note leaves the time and the end words alone, so the changed review could still be
    // found by the same match.
    const next = old.withNote(new MushafWord(1, 1, 1), 'Madd');
    await submissions.replaceReview(old, next);
    expect(submissions.byTask(1)!.body.reviews).toEqual([{ broken: true }, encoded(next), encoded(old)]);
    expect(submissions.byTask(2)!.body.reviews).toEqual([encoded(old)]);
    // One bad element hides none of the others.
    expect(submissions.byTask(1)!.reviews).toHaveLength(2);
    expect(JSON.parse(writes()!)['1'].reviews[1]).toEqual(encoded(next));
  });

  it('does nothing for an unknown id or task, and writes nothing then', async () => {
    const { submissions, notified, writes } = await holding({ '1': body('2025-03-07T10:00:00Z', 'k1') });
    const before = writes();
    await submissions.addReview('9', review(2));
    await submissions.remove(9);
    await submissions.replaceReview(review(30), review(31));
    // Comparing the text as well as the count shows that these calls return before the step that
    // notifies and saves.
    expect([notified(), writes()]).toEqual([0, before]);
    expect(new Submission('abc', {}, quranLineIndex()).taskId).toBe(0);
  });

  it("puts the review log's edits into the submissions, and adds only to the one it is given", async () => {
    const old = review(1);
    const { submissions } = await holding({ '1': body('2025-03-07T10:00:00Z', 'k1', [old]), '2': body('2025-03-08T10:00:00Z', 'k1') });
    const viewing = submissions.logOf(submissions.all());
    // The log is built over copies in memory; its replace callback is what carries the edit back
    // to the submission holding the review.
    await viewing.replaceReview(old, old.withNote(new MushafWord(1, 1, 2), 'Madd'));
    expect(submissions.byTask(1)!.reviews[0]!.noteOf(new MushafWord(1, 1, 2))).toBe('Madd');
    // Made without `addTo`, this log has no callback for new reviews, so the counts stay at 1 and
    // 0.
    await viewing.record(review(5, 2));
    expect([submissions.byTask(1)!.reviews.length, submissions.byTask(2)!.reviews.length]).toEqual([1, 0]);
    await submissions.logOf([submissions.byTask(2)!], { addTo: '2' }).record(review(5, 2));
    expect(submissions.byTask(2)!.reviews.map((r) => r.equals(review(5, 2)))).toEqual([true]);
  });

  it('reads back what it wrote, in order, and reads around a stored entry that is not a hand-in, keeping it as stored', async () => {
    const { prefs, submissions } = await holding({ '2': body('2025-03-07T10:00:00Z', 'k1'), '1': body('2025-03-08T10:00:00Z', 'k1') });
    await submissions.setNote('2', 'Well done');
    // A second instance is needed, as `load` reads the store once per instance and then reuses
    // that result.
    const again = new Submissions(() => Promise.resolve(prefs), () => Promise.resolve(quranLineIndex()));
    await again.load();
    // Spreading the maps compares order too. Keys that look like whole numbers are enumerated in
    // ascending order, so both sides give 1 before 2 although the literal above names 2 first.
    expect([...again.records()]).toEqual([...submissions.records()]);

    await prefs.setString(SUBMISSIONS_KEY, JSON.stringify({ '1': body(undefined, 'k1'), '2': 'broken', '3': body(undefined, 'k1') }));
    const partial = new Submissions(() => Promise.resolve(prefs), () => Promise.resolve(quranLineIndex()));
    const source = new SubmissionSyncSource(partial);
    // This call loads the entries, so it has to come before the check of `partial()`, which would
    // still say false.
    expect([...(await source.records()).keys()]).toEqual(['1', '3']);
    expect(source.partial()).toBe(true);
    // Changing 3 rewrites the whole stored text, so entry 2 survives only because the unreadable
    // entries are merged into each write.
    await partial.setNote('3', 'Read again');
    expect((JSON.parse(prefs.getString(SUBMISSIONS_KEY)!) as Record<string, unknown>)['2']).toBe('broken');
  });
});

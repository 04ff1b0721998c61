/*
 * Checks when the student's copy of reviewed hand-ins is fetched, saved, marked as seen and
 * forgotten. A fake client records the task ids asked for, and preferences in memory show what
 * would outlive a restart. The later tests feed in malformed or very deeply nested data, both from
 * the preferences and from the server, and check that one bad record costs one short log line and
 * does not block later saves.
 */
import { describe, expect, it } from 'vitest';
import { debugLinesOf } from '../../test/outsideInput.js';
import type { CloudApi } from '../cloud/CloudApi.js';
import { CloudApiException } from '../cloud/CloudApiException.js';
import { LessonPerson, LessonTask } from '../cloud/lessonModels.js';
import { MemoryPreferenceStore } from '../platform/node/MemoryPreferenceStore.js';
import { ReviewedWork } from './ReviewedWork.js';
import { quranLineIndex } from '../hifz/test/quranLineIndex.js';

const person = new LessonPerson(1, 'amina', 'k1');
const at = (minute: number) => new Date(Date.UTC(2025, 2, 7, 10, minute));
const task = (id: number, submitted: Date | null, reviewed: Date | null = null) =>
  new LessonTask(id, person, person, { surah: 1, ayah: 1 }, { surah: 1, ayah: 7 }, null, at(0), submitted, null, reviewed);

/** The server's submissions by task id: each answer carries the task as the server now has it. */
function setUp(answers: Map<number, LessonTask>) {
  const prefs = new MemoryPreferenceStore();
  const fetched: number[] = [];
  let signedIn = true;
  const api = () =>
    signedIn
      ? ({
          handedIn: (id: number) => {
            fetched.push(id);
            const answer = answers.get(id);
            // An id without an answer fails with a CloudApiException, the one kind of error follow
            // logs and skips; others are thrown on.
            if (answer === undefined) return Promise.reject(new CloudApiException('not_found', 'No such task.', 404));
            return Promise.resolve({ task: answer, submission: { note: `note ${id}`, submitted_at: answer.submittedAt?.toISOString() } });
          },
          close: () => undefined,
        } as unknown as CloudApi)
      : undefined;
  // Passing undefined picks the default key, which is why the tests can read lesson_reviewed_v1
  // directly.
  const work = new ReviewedWork(api, () => Promise.resolve(prefs), undefined, () => Promise.resolve(quranLineIndex()));
  return { work, prefs, fetched, signOut: () => (signedIn = false) };
}

describe("the student's reviewed work", () => {
  it('fetches a handed-in task once until its reviewed time changes, and not again after a restart', async () => {
    const answers = new Map([[1, task(1, at(1))]]);
    const { work, prefs, fetched } = setUp(answers);
    await work.follow([task(1, at(1)), task(2, null)]);
    await work.follow([task(1, at(1)), task(2, null)]);
    expect(fetched).toEqual([1]);
    // The answer needs the new time as well, because the time stored is the one in the reply. With
    // the old one, the next follow would see a difference and fetch again.
    answers.set(1, task(1, at(1), at(5)));
    await work.follow([task(1, at(1), at(5))]);
    expect(fetched).toEqual([1, 1]);

    // With no client, the note can only come from what the first instance saved.
    const restarted = new ReviewedWork(() => undefined, () => Promise.resolve(prefs), undefined, () => Promise.resolve(quranLineIndex()));
    await restarted.follow([task(1, at(1), at(5))]);
    expect(restarted.of(1)?.note).toBe('note 1');
  });

  it('goes on past a task the server cannot answer, and tries it again next time', async () => {
    const { work, fetched } = setUp(new Map([[2, task(2, at(2))]]));
    await work.follow([task(1, at(1)), task(2, at(2))]);
    await work.follow([task(1, at(1)), task(2, at(2))]);
    // Task 1 failed and left nothing stored, so the second follow asks for it again. Task 2 is
    // held with an equal reviewed time and is skipped.
    expect(fetched).toEqual([1, 2, 1]);
    expect([work.of(1), work.of(2)?.note]).toEqual([undefined, 'note 2']);
  });

  it('says a review is new until it is seen, and new again when the teacher reviews again', async () => {
    const { work } = setUp(new Map());
    const unreviewed = task(1, at(1));
    expect(work.isNew(unreviewed)).toBe(false);
    const reviewed = task(1, at(1), at(5));
    expect(work.isNew(reviewed)).toBe(true);
    await work.seen(reviewed);
    expect([work.isNew(reviewed), work.wasSeen(reviewed)]).toEqual([false, true]);
    // Seen at 10:05 and reviewed again at 10:09: the stored time is earlier, so the review counts
    // as new.
    expect(work.isNew(task(1, at(1), at(9)))).toBe(true);
  });

  it('forgets the work and the seen time of a task no longer received, and answers what it holds when signed out', async () => {
    const answers = new Map([[1, task(1, at(1), at(5))], [2, task(2, at(2))]]);
    const { work, fetched, signOut, prefs } = setUp(answers);
    await work.follow([...answers.values()]);
    await work.seen(answers.get(1)!);
    await work.follow([answers.get(2)!]);
    expect([work.of(1), work.wasSeen(answers.get(1)!)]).toEqual([undefined, false]);
    // The seen times are saved along with the work, so task 1 stays forgotten after a restart.
    expect(JSON.parse(prefs.getString('lesson_reviewed_v1_seen')!)).toEqual({});
    signOut();
    expect((await work.fetch(answers.get(2)!))?.note).toBe('note 2');
    // The signed-out fetch answered from memory, so no third request appears.
    expect(fetched).toEqual([1, 2]);
    await work.clear();
    expect([prefs.getString('lesson_reviewed_v1'), work.ofTasks([...answers.values()])]).toEqual(['{}', []]);
  });

  it.each([
    ['a record that is a long list', { 1: Array.from({ length: 5_000 }, () => 7) }],
    ['a task id of 5,000 characters', { ['x'.repeat(5_000)]: { body: {} } }],
    ['a reviewed time of 5,000 characters', { 1: { body: {}, reviewed: 'y'.repeat(5_000) } }],
  ])('names %s in a short log line', async (_, kept) => {
    const { work, prefs } = setUp(new Map());
    await prefs.setString('lesson_reviewed_v1', JSON.stringify(kept));
    const lines = await debugLinesOf(() => work.load());
    // The limit counts from the end of the fixed text, so a 5,000-character value must be
    // shortened to pass. One line is expected because reading stops at the first bad record.
    expect(lines).toEqual([expect.stringMatching(/ReviewedWork: could not read it: .{1,100}$/)]);
  });

  it('stops reading at a kept body nested too deep to write again, so later saves still work', async () => {
    const { work, prefs } = setUp(new Map());
    const deep = `${'['.repeat(10_000)}${']'.repeat(10_000)}`;
    // The text is put together by hand because JSON.stringify cannot write this depth. Record 1 is
    // read first and is already stored when record 2 ends the reading.
    await prefs.setString('lesson_reviewed_v1', `{"1": {"body": {"note": "kept"}}, "2": {"body": {"note": ${deep}}}}`);
    const lines = await debugLinesOf(async () => {
      await work.load();
      await work.seen(task(1, at(1), at(2)));
    });
    // Marking the task as seen saves the whole store. Had the deep body been kept, that save would
    // have failed and logged a second line.
    expect(lines).toEqual([expect.stringMatching(/could not read it: .*nested too deeply/)]);
    expect([work.of(1)?.note, work.of(2)]).toEqual(['kept', undefined]);
  });

  it('refuses a hand-in nested too deep to keep, and saves the rest', async () => {
    const prefs = new MemoryPreferenceStore();
    const deep = JSON.parse(`${'['.repeat(10_000)}${']'.repeat(10_000)}`) as unknown;
    const api = () =>
      ({
        handedIn: (id: number) => Promise.resolve({ task: task(id, at(1), at(2)), submission: id === 1 ? { note: deep } : { note: 'fine' } }),
        close: () => undefined,
      }) as unknown as CloudApi;
    const work = new ReviewedWork(api, () => Promise.resolve(prefs), undefined, () => Promise.resolve(quranLineIndex()));
    const lines = await debugLinesOf(() => work.follow([task(1, at(1), at(2)), task(2, at(1), at(2))]));
    expect(lines).toEqual([expect.stringMatching(/could not fetch task 1: .*nested too deeply/)]);
    // Task 1 was refused before it was stored, so the save holds task 2 alone, with the reviewed
    // time from its reply.
    expect(JSON.parse(prefs.getString('lesson_reviewed_v1')!)).toEqual({ 2: { body: { note: 'fine' }, reviewed: at(2).toISOString() } });
  });
});

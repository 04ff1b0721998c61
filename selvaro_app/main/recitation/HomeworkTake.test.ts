import { describe, expect, it } from 'vitest';
import { LessonPerson, LessonTask } from '../../services/cloud/lessonModels.js';
import { HistoryFile } from '../../services/hifz/HistoryFile.js';
import { ReviewLog } from '../../services/hifz/ReviewLog.js';
import { ScriptedWordSource } from '../../services/hifz/test/ScriptedWordSource.js';
import { syntheticIndex } from '../../services/hifz/test/syntheticLayout.js';
import { MemoryPreferenceStore } from '../../services/platform/node/MemoryPreferenceStore.js';
import { HomeworkTake } from './HomeworkTake.js';

const index = syntheticIndex();
const words = (from: number, to: number) => index.words.slice(from, to + 1);
const task = new LessonTask(7, new LessonPerson(1, 'amina', 'k1'), new LessonPerson(2, 'bilal', 'k2'), { surah: 1, ayah: 1 }, { surah: 1, ayah: 2 }, null, new Date(0));
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a homework take', () => {
  it('keeps the stretches recited hidden, however short, as the reviews of its homework record', async () => {
    ReviewLog.configure({ open: () => Promise.resolve(new MemoryPreferenceStore()), loadIndex: () => Promise.resolve(index) });
    const source = new ScriptedWordSource();
    let hidden = true;
    const take = new HomeworkTake(task, source, () => hidden, [index], () => ({ id: 'take-1', offsetMsAt: () => 1_500 }));
    take.startSession();
    // Five words: far less than a page, which the user's own review history would not log.
    source.mark(words(0, 4));
    hidden = false;
    source.mark(words(5, 6));
    take.end();
    await settled();
    source.mark(words(7, 9));
    await settled();

    const record = take.record();
    expect([record.task, record.teacher, record.from, record.to]).toEqual([7, 'amina', task.from, task.to]);
    const reviews = record.reviews.map((json) => HistoryFile.decodeReview(json, index));
    expect(reviews.map((review) => [review.from.key, review.to.key, review.recording?.id])).toEqual([[words(0, 0)[0]!.key, words(4, 4)[0]!.key, 'take-1']]);
    expect(String(record.reviews[0]!.reviewed)).toMatch(/Z$/);
  });
});

/*
 * Feeds `ReviewedWork` randomly generated cache texts and checks that loading stays quiet and
 * saving still works afterwards. Each run stores two strings, the cache and its seen marks, loads
 * them, marks a later task as seen, then loads the same store with a second instance. The logged
 * lines are the measure: at most one short line for the first load, none for the save or the
 * second load.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { debugLinesOf, jsonReaderInput, MESSAGE_BOUND, READER_RUNS, PROPERTY_TIMEOUT_MS } from '../../../test/outsideInput.js';
import { LessonPerson, LessonTask } from '../../cloud/lessonModels.js';
import { MemoryPreferenceStore } from '../../platform/node/MemoryPreferenceStore.js';
import { REVIEWED_KEY, ReviewedWork } from '../ReviewedWork.js';
import { quranLineIndex } from '../../hifz/test/quranLineIndex.js';

vi.setConfig({ testTimeout: PROPERTY_TIMEOUT_MS });

const kept = {
  3: { body: { note: 'Well done', reviews: [] }, reviewed: '2025-03-08T08:00:00.000Z' },
  4: { body: { note: '' }, reviewed: null },
};
const seen = { 3: '2025-03-09T08:00:00.000Z' };
const person = new LessonPerson(1, 'amina', 'k1');
/** A task reviewed later than anything kept, so looking at it saves the whole cache again. */
const reviewedLater = new LessonTask(99, person, person, { surah: 1, ayah: 1 }, { surah: 1, ayah: 7 }, null, new Date(0), new Date(1), null, new Date(Date.UTC(2030, 0)));

describe("reading the student's reviewed work from any cache", () => {
  it('loads whatever it can, logs one short line for the rest, and can save and read again what it loaded', async () => {
    await fc.assert(
      fc.asyncProperty(jsonReaderInput(kept, ['"12x"', '"soon"']), jsonReaderInput(seen), async (all, seenText) => {
        // A new store for each run, so nothing saved under one input reaches the next.
        const prefs = new MemoryPreferenceStore();
        await prefs.setString(REVIEWED_KEY, all);
        await prefs.setString(`${REVIEWED_KEY}_seen`, seenText);
        const work = new ReviewedWork(() => undefined, () => Promise.resolve(prefs), undefined, () => Promise.resolve(quranLineIndex()));
        const lines = await debugLinesOf(() => work.load());
        expect(lines.length).toBeLessThanOrEqual(1);
        for (const line of lines) expect(line.length).toBeLessThanOrEqual(MESSAGE_BOUND);
        const saving = await debugLinesOf(() => work.seen(reviewedLater));
        expect(saving).toEqual([]);
        // A second instance shares only `prefs` with the first, so `wasSeen` can be true here only
        // if the mark was really written and read back.
        const again = new ReviewedWork(() => undefined, () => Promise.resolve(prefs), undefined, () => Promise.resolve(quranLineIndex()));
        expect(await debugLinesOf(() => again.load())).toEqual([]);
        expect(again.wasSeen(reviewedLater)).toBe(true);
      }),
      { numRuns: READER_RUNS },
    );
  });
});

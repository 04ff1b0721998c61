/*
 * Runs ReviewLog against an in-memory preference store and a synthetic page index, checking both
 * what the log reports and the text it leaves in the store. The helpers share two variables: the
 * index, built once, and the current store, which the tests seed, spy on and read back.
 * Configuring again drops the shared log, so the next access starts unloaded and reads the store
 * afresh; passing the same store therefore acts as a restart. The last group needs no log and
 * checks only the day arithmetic behind the fading.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MushafPrint } from '../../state/MushafPrint.js';
import { MemoryPreferenceStore } from '../platform/node/MemoryPreferenceStore.js';
import type { PreferenceStore } from '../../state/preferences.js';
import { reviewToJson } from './compactReview.js';
import type { MushafLineIndex } from './MushafLineIndex.js';
import { MushafWord } from './MushafWord.js';
import { Review, ReviewMistake, WordMistakeKind } from './Review.js';
import { FADE_DAYS_KEY, LEGACY_REVIEWS_KEY, REVIEW_NOTES_KEY, REVIEWS_KEY, ReviewLog } from './ReviewLog.js';
import { syntheticIndex } from './test/syntheticLayout.js';

const w = (s: number, a: number, n: number) => new MushafWord(s, a, n);
/**
 * A fixed 24 hours, which is not always one calendar day: a local clock change makes a day shorter
 * or longer.
 */
const DAY = 86_400_000;
/**
 * Months count from 0, so this is noon on 5 March 2025, local time.
 */
const T = new Date(2025, 2, 5, 12, 0).getTime();

let index: MushafLineIndex;
let prefs: PreferenceStore;

function configure(store: PreferenceStore = new MemoryPreferenceStore()): void {
  prefs = store;
  index ??= syntheticIndex();
  // The open callback reads the variable when called, so the log and the assertions work on the
  // same store.
  ReviewLog.configure({ open: () => Promise.resolve(prefs), loadIndex: () => Promise.resolve(index) });
}

async function sharedLog(): Promise<ReviewLog> {
  const log = ReviewLog.instance;
  // Loads the index, then the stored reviews, and only then sorts them onto pages. With a plain
  // load there would be no index, and every page history would stay empty.
  await log.usePrint(MushafPrint.madani1405);
  return log;
}

/** 12 words a page: page p runs from word 12(p-1) to 12p-1 of surah 1 while p ≤ 6. */
const pageWord = (page: number, i: number) => index.words[(page - 1) * 12 + i]!;

describe('ReviewLog', () => {
  beforeEach(() => configure());

  it('counts a review on the pages it covers wholly; part pages only in a log that asks for them', async () => {
    const log = await sharedLog();
    await log.record(new Review(T, pageWord(1, 0), pageWord(3, 11)));
    await log.record(new Review(T + 1, pageWord(1, 0), pageWord(3, 5)));
    // Both reviews span pages 1 and 2 wholly. On page 3 the first reaches word 11, the last one,
    // while the second stops at word 5 and does not count.
    expect([1, 2, 3].map((p) => log.history(p).length)).toEqual([2, 2, 1]);
    const part = ReviewLog.memory({ partPages: true, reviews: log.reviewsNow });
    await part.usePrint(MushafPrint.madani1405);
    expect(part.history(3)).toHaveLength(2);
    // Page lists follow the order of the reviews, oldest first, so the latest is the last entry:
    // here the part review, made 1 ms after the whole one.
    expect(part.latest(3)!.review.reviewed).toBe(T + 1);
    expect(log.history(9)).toEqual([]);
    expect(log.latest(9)).toBeUndefined();
  });

  it('keeps a review it cannot place on a page, but counts it on none', async () => {
    const log = await sharedLog();
    // No page can be found for ayah 999 of surah 1. Arranging skips such a review, but the list
    // that is saved still holds it.
    await log.record(new Review(T, w(1, 999, 0), w(1, 999, 3)));
    expect(log.reviewsNow).toHaveLength(1);
    expect(log.reviewedPageCount).toBe(0);
  });

  // The limit written out, not read from the code: a changed limit must fail here.
  it('drops the oldest review past 10,000 and the oldest page summary past 50', async () => {
    const log = await sharedLog();
    const many = Array.from({ length: 10_000 }, (_, i) => new Review(T + i, pageWord(2, 0), pageWord(2, 11)));
    await log.replaceAll(many);
    expect(log.reviewsNow).toHaveLength(10_000);
    // This makes 10,001 reviews, so one is cut from the front: T goes and T + 1 becomes the
    // oldest.
    await log.record(new Review(T + 10_000, pageWord(2, 0), pageWord(2, 11)));
    expect(log.reviewsNow).toHaveLength(10_000);
    expect(log.reviewsNow[0]!.reviewed).toBe(T + 1);
    // The page list may grow to 100 while it is being built; a final pass cuts it to the newest
    // 50. History reverses it, which puts T + 10,000 first.
    expect(log.history(2)).toHaveLength(50);
    expect(log.history(2)[0]!.review.reviewed).toBe(T + 10_000);
    // A replacement of 10,001 keeps the newest 10,000.
    await log.replaceAll([...many, new Review(T + 10_001, pageWord(2, 0), pageWord(2, 11))]);
    expect([log.reviewsNow.length, log.reviewsNow[0]!.reviewed]).toEqual([10_000, T + 1]);
  });

  it('replaces a review found by time and range when its mistakes differ, and answers false when none matches', async () => {
    const log = await sharedLog();
    const stored = new Review(T, pageWord(1, 0), pageWord(1, 11));
    await log.record(stored);
    // The log holds the review without this mark, so the search by equality fails and the one by
    // time and range must find it. The marked words lie inside the range, so marking does not
    // widen it and the ends still match.
    const stale = stored.withMark(pageWord(1, 3), T, true, null);
    const next = stale.withMark(pageWord(1, 4), T, true, null);
    expect(await log.replaceReview(stale, next)).toBe(true);
    expect(log.reviewsNow[0]!.equals(next)).toBe(true);
    expect(await log.replaceReview(new Review(T + 9, pageWord(1, 0), pageWord(1, 11)), stored)).toBe(false);
  });

  it('keeps notes across a restart, beside the compact list', async () => {
    const log = await sharedLog();
    const review = new Review(T, pageWord(1, 0), pageWord(1, 11), [new ReviewMistake(pageWord(1, 2), WordMistakeKind.marked, T, null, false)]);
    const noted = review.withNote(pageWord(1, 2), 'the madd is short');
    await log.record(noted);
    // A fresh log over the same store, as after a restart.
    configure(prefs);
    const reread = await sharedLog();
    expect(reread.reviewsNow).toHaveLength(1);
    // Equality covers mistakes and notes alike, so this holds only if the separately stored note
    // was joined to its review again.
    expect(reread.reviewsNow[0]!.equals(noted)).toBe(true);
    // The compact list itself is what older readers expect.
    expect(JSON.parse(prefs.getString(REVIEWS_KEY)!)).toEqual([reviewToJson(noted)]);
  });

  it('reads the fade period within 1..90 and writes it only when the stored value differs', async () => {
    // The order matters: the last case leaves a log and a store that both hold 45, which the steps
    // after the loop build on.
    for (const [stored, read] of [[0, 1], [200, 90], [45, 45]] as const) {
      configure(new MemoryPreferenceStore({ [FADE_DAYS_KEY]: { type: 'int', value: stored } }));
      await ReviewLog.instance.load();
      expect(ReviewLog.instance.fadeDays).toBe(read);
    }
    const setInt = vi.spyOn(prefs, 'setInt');
    const notified = vi.fn();
    ReviewLog.instance.subscribe(notified);
    // Changes the value shown and notifies, but leaves 45 in the store.
    await ReviewLog.instance.setFadeDays(10, { save: false });
    // Going from 10 back to 45 notifies a second time. The store already holds 45, so nothing is
    // written.
    await ReviewLog.instance.setFadeDays(45);
    expect(notified).toHaveBeenCalledTimes(2);
    expect(setInt).not.toHaveBeenCalled();
  });

  it('passes the show-mistakes setting of an in-memory log to the shared log', async () => {
    const memory = ReviewLog.memory();
    await memory.load();
    await memory.setShowMistakes(false);
    expect(ReviewLog.instance.showMistakes).toBe(false);
    // An in-memory log keeps no display setting of its own in use: its getter asks the shared log.
    expect(memory.showMistakes).toBe(false);
    expect(prefs.getBool('hifz_show_mistakes')).toBe(false);
  });

  it('calls an in-memory log’s callbacks after the change', async () => {
    const onAdd = vi.fn(() => Promise.resolve());
    const onReplace = vi.fn(() => Promise.resolve());
    const memory = ReviewLog.memory({ onAdd, onReplace });
    const review = new Review(T, pageWord(1, 0), pageWord(1, 11));
    await memory.record(review);
    const next = review.withNote(pageWord(1, 1), 'x');
    await memory.replaceReview(review, next);
    expect(onAdd).toHaveBeenCalledWith(review);
    expect(onReplace).toHaveBeenCalledWith(review, next);
    // Saving does nothing for an in-memory log; its owner learns of changes through the callbacks
    // alone.
    expect(prefs.has(REVIEWS_KEY)).toBe(false);
  });
});

describe('ReviewLog over damaged storage', () => {
  // A function because the index is still unset while this describe body runs; the tests call it
  // after or just before configuring, and pages are looked up at that moment.
  const three = () => [0, 1, 2].map((i) => new Review(T + i, pageWord(i + 1, 0), pageWord(i + 1, 11)));
  /** The stored list with its second item's word index turned into the text "1", as stored. */
  const damagedText = (reviews: readonly Review[]) => {
    const items = reviews.map(reviewToJson);
    (items[1]![1] as unknown[])[2] = '1';
    return { text: JSON.stringify(items), damaged: JSON.stringify(items[1]) };
  };

  it('reads the other reviews around one that does not read, and keeps that one as stored through later saves', async () => {
    const reviews = three();
    const { text, damaged } = damagedText(reviews);
    configure(new MemoryPreferenceStore({ [REVIEWS_KEY]: { type: 'string', value: text } }));
    const log = await sharedLog();
    expect(log.reviewsNow.map((review) => review.reviewed)).toEqual([T, T + 2]);
    expect(log.unreadableCount).toBe(1);

    await log.record(new Review(T + 3, pageWord(4, 0), pageWord(4, 11)));
    // Replacing everything removes only the reviews that were read. The stored text of the damaged
    // one is written back with each save, so it is all that remains.
    await log.replaceAll([]);
    const stored = prefs.getString(REVIEWS_KEY)!;
    expect(stored).toContain(damaged);
    expect(JSON.parse(stored)).toEqual([JSON.parse(damaged)]);
  });

  it('keeps the notes of a review that does not read, and lets a clear remove it with them', async () => {
    const reviews = three();
    const noted = reviews[1]!.withNote(pageWord(2, 3), 'the ghunna');
    configure();
    const log = await sharedLog();
    await log.replaceAll([reviews[0]!, noted, reviews[2]!]);
    const notes = prefs.getString(REVIEW_NOTES_KEY)!;
    // Damages the review list but not the notes, so on the next load the note finds no review to
    // join. It is held aside and written back unchanged by later saves.
    await prefs.setString(REVIEWS_KEY, damagedText(reviews).text);
    configure(prefs);
    const reread = await sharedLog();
    await reread.record(new Review(T + 3, pageWord(4, 0), pageWord(4, 11)));
    expect(prefs.getString(REVIEW_NOTES_KEY)).toBe(notes);

    // Unlike replacing with an empty list, clearing also drops the unreadable items and the notes
    // held for them. With no notes left, the notes key is removed rather than written as an empty
    // list.
    await reread.clear();
    expect(reread.unreadableCount).toBe(0);
    expect(prefs.getString(REVIEWS_KEY)).toBe('[]');
    expect(prefs.has(REVIEW_NOTES_KEY)).toBe(false);
  });

  // Whatever is kept must leave the saved list valid JSON: broken text is wrapped as a JSON
  // string, a non-list value goes in as it was written without the outer spaces, and the number 7
  // goes in as 7.
  it.each([
    ['text that is not JSON', { type: 'string', value: '[[1, 2' }, '"[[1, 2"'],
    ['JSON that is not a list', { type: 'string', value: ' {"a": [1]} ' }, '{"a": [1]}'],
    ['a value of another type', { type: 'int', value: 7 }, '7'],
  ] as const)('keeps %s as one unreadable item instead of writing over it', async (_case, value, kept) => {
    configure(new MemoryPreferenceStore({ [REVIEWS_KEY]: value }));
    const log = await sharedLog();
    expect(log.unreadableCount).toBe(1);
    const review = new Review(T, pageWord(1, 0), pageWord(1, 11));
    await log.record(review);
    expect(prefs.getString(REVIEWS_KEY)).toBe(`[${kept},${JSON.stringify(reviewToJson(review))}]`);
  });
});

describe('ReviewLog history migration', () => {
  const legacy = (pages: unknown) => new MemoryPreferenceStore({ [LEGACY_REVIEWS_KEY]: { type: 'string', value: JSON.stringify({ pages }) } });

  it('turns each old page entry into a review of its whole 1405 page, saves it and removes the old text', async () => {
    configure(
      legacy({
        '2': [
          [T, 0, 0, { w: [[1, 3, 1, 0, 0, T, 700, 1]], d: [[1, 3, 1]], r: ['rec', 5, 9] }],
          [T - DAY, 0, 0, { w: [], r: ['rec', 'x', 9] }],
          'not an entry',
          [T, 0, 0],
        ],
      }),
    );
    const log = await sharedLog();
    // Of the four entries two become reviews, sorted by time, so the day-earlier one comes first.
    // Its recording has a text offset and is dropped without losing the review; the bare string
    // and the entry without details give nothing.
    expect(log.reviewsNow.map((r) => [r.reviewed, r.from.toString(), r.to.toString(), r.recording?.id ?? null])).toEqual([
      [T - DAY, pageWord(2, 0).toString(), pageWord(2, 11).toString(), null],
      [T, pageWord(2, 0).toString(), pageWord(2, 11).toString(), 'rec'],
    ]);
    expect(log.reviewsNow[1]!.mistakes[0]!.corrected).toBe(true);
    expect(log.reviewsNow[1]!.isDismissed(w(1, 3, 1))).toBe(true);
    // The old key is removed only after the new list has been written, so a failed write leaves
    // the old history to migrate again.
    expect(prefs.has(LEGACY_REVIEWS_KEY)).toBe(false);
    expect(JSON.parse(prefs.getString(REVIEWS_KEY)!)).toHaveLength(2);
  });

  it('leaves a damaged old history in place for the next start, and reads nothing', async () => {
    // The error raised for this history is caught before the step that removes the old key, so the
    // log starts empty and the old text survives.
    configure(legacy({ '700': [[T, 0, 0, { w: [] }]] }));
    const log = await sharedLog();
    expect(log.reviewsNow).toHaveLength(0);
    expect(prefs.has(LEGACY_REVIEWS_KEY)).toBe(true);
  });

  it('neither reads nor removes the old form when the new one is stored', async () => {
    const store = legacy({ '2': [[T, 0, 0, { w: [] }]] });
    // Even an empty list counts as stored: the mere presence of the new key decides, not what it
    // holds.
    await store.setString(REVIEWS_KEY, '[]');
    configure(store);
    const log = await sharedLog();
    expect(log.reviewsNow).toHaveLength(0);
    expect(prefs.has(LEGACY_REVIEWS_KEY)).toBe(true);
  });
});

describe('brightness by day', () => {
  configure();
  // The cast allows a partial object, since brightness reads nothing but the time of the review.
  const at = (time: number) => ({ review: new Review(time, w(1, 1, 0), w(1, 1, 0)) }) as Parameters<typeof ReviewLog.brightnessOf>[0];
  // One minute past midnight, so a review made two minutes earlier already belongs to the previous
  // calendar day and gives 1 - 1/30, about 0.967.
  const now = new Date(2025, 2, 5, 0, 1).getTime();

  it.each([
    ['today', now, 30, 1],
    ['yesterday at 23:59, read at 00:01', new Date(2025, 2, 4, 23, 59).getTime(), 30, 1 - 1 / 30],
    ['exactly the fade period ago', now - 30 * DAY, 30, 0],
    ['long ago', now - 400 * DAY, 30, 0],
    ['tomorrow', now + DAY, 30, 1],
    ['yesterday with a 1-day fade', now - DAY, 1, 0],
  ])('%s', (_, time, fade, brightness) => {
    // Results are held within 0 to 1: tomorrow is -1 days, and 1 + 1/30 is cut to 1; 400 days ago
    // falls far below 0 and gives 0.
    expect(ReviewLog.brightnessOf(at(time), now, fade)).toBeCloseTo(brightness);
  });

  it('counts calendar days across a month end', () => {
    // Only two hours apart, yet one day, because the date changes between them; February 2025 has
    // 28 days. With the later time first, the count below turns negative.
    expect(ReviewLog.calendarDaysBetween(new Date(2025, 1, 28, 23).getTime(), new Date(2025, 2, 1, 1).getTime())).toBe(1);
    expect(ReviewLog.calendarDaysBetween(new Date(2025, 2, 1).getTime(), new Date(2025, 1, 28).getTime())).toBe(-1);
  });
});

/*
 * Checks how a runner's reviews become progress in a race, working in word ordinals taken from one
 * shared line index. Most tests build a race and reviews with the fixtures, pass them through
 * `RaceProgress.of`, and compare counts, pages and the next word with ordinals worked out from the
 * same index. `clip` is tested apart, because `of` limits reviews to the race's words but never
 * looks at its time window. The last block feeds the output of `runnerReviews` into `of`, so a
 * lost or doubled piece shows up as a wrong word count.
 */
import { describe, expect, it } from 'vitest';
import { Review, ReviewMistake, WordMistakeKind } from '../hifz/Review.js';
import { RaceProgress } from './RaceProgress.js';
import { runnerReviews } from './runnerReviews.js';
import { aRace, DAY, firstOf, index1405, lastOf, reviewOf, START, w, wordAt } from './test/raceFixtures.js';

const index = index1405();
/**
 * One second past START, which puts reviews inside the window of the races `clip` is tested with.
 */
const T = START + 1000;

describe('RaceProgress', () => {
  it('counts distinct words of overlapping reviews, clipped to the race, and finds the next word', () => {
    const race = aRace({ id: 1, from: { surah: 2, ayah: 2 }, to: { surah: 2, ayah: 6 } });
    const [first, last] = [firstOf(2, 2), lastOf(2, 6)];
    const progress = RaceProgress.of(race, index, [
      reviewOf(T, firstOf(2, 1), first + 3), // starts before the race
      reviewOf(T + 1, first + 2, first + 6), // overlaps the first
    ]);
    expect(progress.wordCount).toBe(last - first + 1);
    // The first review is cut to offsets 0 to 3 and the second covers 2 to 6, so offsets 0 to 6
    // are marked: 7 words, where adding up the two lengths would give 9.
    expect(progress.recitedWords).toBe(7);
    expect(progress.nextWord?.equals(wordAt(first + 7))).toBe(true);
    const all = RaceProgress.of(race, index, [reviewOf(T, first, last)]);
    expect(all.recitedWords).toBe(all.wordCount);
    expect(all.nextWord).toBeNull();
  });

  it('a one-ayah race has the words of that ayah', () => {
    const race = aRace({ id: 1, from: { surah: 2, ayah: 1 }, to: { surah: 2, ayah: 1 } });
    const progress = RaceProgress.of(race, index, []);
    expect([progress.first, progress.last]).toEqual([firstOf(2, 1), lastOf(2, 1)]);
    expect(progress.wordCount).toBe(lastOf(2, 1) - firstOf(2, 1) + 1);
  });

  it('gives page shares of the race words only, and counts a page done when they are all recited', () => {
    // 2:6 begins part-way down page 3; the race runs to the end of 2:16 on page 3.
    const race = aRace({ id: 1, from: { surah: 2, ayah: 6 }, to: { surah: 2, ayah: 16 } });
    const page = index.pageOf(w(2, 6, 0))!;
    // The share below divides by every word of the race, which is only right while the race begins
    // and ends on the same page.
    expect(index.pageOf(index.lastWordOfAyah(w(2, 16, 0)))).toBe(page);
    const onPage = lastOf(2, 16) - firstOf(2, 6) + 1;
    // Both ends count, so adding 9 to the first ordinal makes ten words.
    const progress = RaceProgress.of(race, index, [reviewOf(T, firstOf(2, 6), firstOf(2, 6) + 9)]);
    expect(progress.shareOf(page)).toBeCloseTo(10 / onPage);
    // A page without race words gives null, not 0, which keeps it apart from a page not yet begun.
    expect(progress.shareOf(page + 1)).toBeNull();
    expect(progress.pagesDone).toBe(0);
    const done = RaceProgress.of(race, index, [reviewOf(T, firstOf(2, 6), lastOf(2, 16))]);
    expect(done.shareOf(page)).toBe(1);
    expect([done.firstPage, done.lastPage, done.pageCount, done.pagesDone]).toEqual([page, page, 1, 1]);
  });

  it('a race whose range the line index lacks has empty progress instead of failing', () => {
    const race = aRace({ id: 1, from: { surah: 2, ayah: 280 }, to: { surah: 2, ayah: 999 } });
    // The review itself lies on words the index holds, so the zeros come from the race's range
    // alone.
    const progress = RaceProgress.of(race, index, [reviewOf(T, firstOf(2, 280), lastOf(2, 286))]);
    expect([progress.wordCount, progress.recitedWords, progress.pageCount, progress.pagesDone]).toEqual([0, 0, 0, 0]);
    expect([progress.nextWord, progress.firstPage, progress.shareOf(48)]).toEqual([null, null, null]);
    expect(RaceProgress.clip(reviewOf(T, firstOf(2, 280), lastOf(2, 286)), race, index)).toBeNull();
  });

  it('clips a review to the race window and words', () => {
    const race = aRace({ id: 1, from: { surah: 2, ayah: 3 }, to: { surah: 2, ayah: 5 } });
    const end = race.endsAt.getTime();
    const inside = reviewOf(T, firstOf(2, 3), lastOf(2, 4));
    // `toBe` checks identity: a review that needs no cutting is returned as the same object, not a
    // copy.
    expect(RaceProgress.clip(inside, race, index)).toBe(inside);
    expect(RaceProgress.clip(reviewOf(end + 1, firstOf(2, 3), lastOf(2, 4)), race, index)).toBeNull();
    // Both ends of the window are inclusive: a review at exactly `endsAt` counts, one a
    // millisecond later does not.
    expect(RaceProgress.clip(reviewOf(end, firstOf(2, 3), lastOf(2, 4)), race, index)).not.toBeNull();
    expect(RaceProgress.clip(reviewOf(START - 1, firstOf(2, 3), lastOf(2, 4)), race, index)).toBeNull();
    const mistakeIn = new ReviewMistake(wordAt(firstOf(2, 4)), WordMistakeKind.wrong, T, 100, false);
    const mistakeOut = new ReviewMistake(wordAt(firstOf(2, 2)), WordMistakeKind.wrong, T, 50, false);
    // Runs past the race at both ends, so the cut must move both to 2:3 and 2:5 and drop the
    // mistake in 2:2.
    const wide = new Review(T, wordAt(firstOf(2, 1)), wordAt(lastOf(2, 8)), [mistakeOut, mistakeIn]);
    const cut = RaceProgress.clip(wide, race, index)!;
    expect([index.ordinal(cut.from), index.ordinal(cut.to)]).toEqual([firstOf(2, 3), lastOf(2, 5)]);
    expect(cut.mistakes).toEqual([mistakeIn]);
  });

  it('latestOn takes the latest review by time that touches the page, whatever their order', () => {
    const race = aRace({ id: 1, from: { surah: 2, ayah: 1 }, to: { surah: 2, ayah: 20 }, endsAt: START + DAY });
    const page = index.pageOf(w(2, 1, 0))!;
    const late = reviewOf(T + 500, firstOf(2, 1), firstOf(2, 1) + 2);
    const early = reviewOf(T, firstOf(2, 1), lastOf(2, 3));
    // The later review is passed first and covers fewer words, so neither input order nor length
    // can pick it, only its time.
    expect(RaceProgress.of(race, index, [late, early]).latestOn(page)?.review).toBe(late);
    expect(RaceProgress.of(race, index, [early]).latestOn(page + 5)).toBeNull();
  });
});

describe('runnerReviews', () => {
  it('keeps every piece of one review cut into several, and lets a local piece replace the server copy of its key', () => {
    const race = aRace({ id: 1, from: { surah: 2, ayah: 1 }, to: { surah: 2, ayah: 10 } });
    // One review at time T cut into two pieces of the race: both share its reviewed time.
    const pieces = new Map([
      [`${T}-${firstOf(2, 1)}`, reviewOf(T, firstOf(2, 1), lastOf(2, 3))],
      [`${T}-${firstOf(2, 6)}`, reviewOf(T, firstOf(2, 6), lastOf(2, 10))],
    ]);
    const fromFeed = RaceProgress.of(race, index, runnerReviews(pieces));
    // The two pieces leave out 2:4 and 2:5, so the sum has a gap; keying by reviewed time alone
    // would keep just one piece.
    expect(fromFeed.recitedWords).toBe(lastOf(2, 3) - firstOf(2, 1) + 1 + lastOf(2, 10) - firstOf(2, 6) + 1);
    const own = new Map([[`${T}-${firstOf(2, 6)}`, reviewOf(T, firstOf(2, 6), firstOf(2, 6))]]);
    const mine = RaceProgress.of(race, index, runnerReviews(pieces, own));
    // The local piece holds a single word under the second key. The total falls to the first piece
    // plus 1, which shows replacement; a union of both copies would leave the count unchanged.
    expect(mine.recitedWords).toBe(lastOf(2, 3) - firstOf(2, 1) + 1 + 1);
  });
});

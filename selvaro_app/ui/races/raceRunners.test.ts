import { describe, expect, it } from 'vitest';
import type { MushafLineIndex } from '../../services/hifz/MushafLineIndex.js';
import { MushafWord } from '../../services/hifz/MushafWord.js';
import { PageReview } from '../../services/hifz/PageReview.js';
import { Review, ReviewMistake, WordMistakeKind } from '../../services/hifz/Review.js';
import { syntheticIndex } from '../../services/hifz/test/syntheticLayout.js';
import { NEVER_REVIEWED } from '../hifz/paintReviewGrid.js';
import { emptyProgress, raceRunners, recitedPercent, reciteStart, runnerReviews, runnerSquares, safeProgress, sharedCounts, type ProgressOf } from './raceRunners.js';
import type { RaceProgress } from './raceServices.js';
import { aMember, aRace } from './test/raceFixtures.js';

const index = syntheticIndex();
const w = (surah: number, ayah: number, word: number) => new MushafWord(surah, ayah, word);
const T = 1_700_000_000_000;

/** Counts the distinct words the reviews cover, in the index's order. */
const countingProgress: ProgressOf = (_race, idx: MushafLineIndex, reviews) => {
  const list = [...reviews];
  const done = new Set<number>();
  for (const r of list) for (let i = idx.ordinal(r.from)!; i <= idx.ordinal(r.to)!; i++) done.add(i);
  return { ...emptyProgress(idx), reviews: list, recitedWords: done.size, wordCount: 100 };
};

describe('a runner\'s reviews', () => {
  it('keeps every piece of one review cut into several, though they share its time', () => {
    // One recitation of 1:1-1:3, cut where a race's range is split by an earlier piece.
    const pieces = [new Review(T, w(1, 1, 0), w(1, 1, 5)), new Review(T, w(1, 3, 0), w(1, 3, 5))];
    expect(runnerReviews(pieces, [])).toHaveLength(2);
    const [runner] = raceRunners({ race: aRace(), index, feed: { members: [aMember(1, 'Amina')], reviews: new Map([[1, new Map(pieces.map((p, i) => [`k${i}`, p]))]]) }, me: null, myReviews: [], progressOf: countingProgress });
    expect(runner!.progress.recitedWords).toBe(12);
  });

  it('lays the local copy of a piece over the server\'s and adds the pieces not sent yet', () => {
    const sent = new Review(T, w(1, 1, 0), w(1, 1, 5));
    const local = new Review(T, w(1, 1, 0), w(1, 1, 5), [new ReviewMistake(w(1, 1, 2), WordMistakeKind.wrong, T, null, false)]);
    const unsent = new Review(T + 1, w(1, 2, 0), w(1, 2, 5));
    const reviews = runnerReviews([sent], [local, unsent]);
    expect(reviews).toEqual([local, unsent]);
  });
});

describe('raceRunners', () => {
  const piece = (from: number, to: number) => new Review(T + from, w(1, from, 0), w(1, to, 5));
  const feed = {
    members: [aMember(1, 'amina', new Date(2026, 0, 2)), aMember(2, 'Bilal', new Date(2026, 0, 3)), aMember(3, 'chadia', new Date(2026, 0, 1))],
    reviews: new Map([
      [1, new Map([['a', piece(1, 1)]])],
      [2, new Map([['b', piece(2, 2)]])],
      [3, new Map([['c', piece(1, 2)]])],
    ]),
  };

  it('finds the user whatever the letter case, adds the local pieces to that card only, and sorts by words then by joining', () => {
    const runners = raceRunners({ race: aRace(), index, feed, me: 'BILAL', myReviews: [piece(3, 3)], progressOf: countingProgress });
    expect(runners.map((r) => [r.member.person.username, r.isMe, r.progress.recitedWords])).toEqual([
      // Chadia joined before Bilal, who draws level only with his local piece.
      ['chadia', false, 12],
      ['Bilal', true, 12],
      ['amina', false, 6],
    ]);
    const tied = raceRunners({ race: aRace(), index, feed, me: null, myReviews: [piece(3, 3)], progressOf: countingProgress });
    // Without his local piece Bilal has as many words as Amina, who joined first.
    expect(tied.map((r) => r.member.person.username)).toEqual(['chadia', 'amina', 'Bilal']);
  });

  it('shows empty progress for a race the line index cannot place, instead of failing the screen', () => {
    const throwing: ProgressOf = () => {
      throw new Error('ayah 2:300 is not in the index');
    };
    const runners = raceRunners({ race: aRace(), index, feed, me: null, myReviews: [], progressOf: throwing });
    expect(runners.map((r) => r.progress.recitedWords)).toEqual([0, 0, 0]);
    expect(runnerSquares(runners[0]!.progress).every((s) => s === NEVER_REVIEWED)).toBe(true);
    expect(recitedPercent(runners[0]!.progress)).toBe(0);
    expect(safeProgress(throwing, aRace(), index, []).pageCount).toBe(0);
  });
});

describe('runner squares', () => {
  const reviewWithMistakes = new Review(T, w(1, 1, 0), w(1, 2, 5), [new ReviewMistake(w(1, 1, 1), WordMistakeKind.wrong, T, null, false)]);
  const progress: RaceProgress = {
    ...emptyProgress(index),
    firstPage: 3,
    lastPage: 6,
    shareOf: (page) => ({ 3: 1, 4: 0.5, 5: 0 })[page] ?? null,
    latestOn: (page) => (page === 3 || page === 4 ? PageReview.of(reviewWithMistakes, 1, index) : null),
  };

  it('light a page by its recited share, redden it by its latest review, and outline pages without words of the range', () => {
    const squares = runnerSquares(progress);
    expect(squares).toHaveLength(604);
    const red = PageReview.of(reviewWithMistakes, 1, index).redFraction;
    expect(red).toBeGreaterThan(0);
    expect(squares[2]).toEqual({ brightness: 1, red });
    expect(squares[3]).toEqual({ brightness: 0.5, red });
    expect(squares[4]).toEqual({ brightness: 0, red: 0 });
    expect(squares[5]).toBe(NEVER_REVIEWED);
    expect(squares[0]).toBe(NEVER_REVIEWED);
  });
});

describe('small runner figures', () => {
  it('round the percentage down, start Recite at the first word when all are recited, and count shared recordings per member', () => {
    expect(recitedPercent({ ...emptyProgress(index), recitedWords: 2, wordCount: 3 })).toBe(66);
    const first = w(2, 1, 0);
    expect(reciteStart({ ...emptyProgress(index), nextWord: null }, first)).toBe(first);
    expect(reciteStart({ ...emptyProgress(index), nextWord: w(2, 5, 3) }, first).equals(w(2, 5, 3))).toBe(true);
    const audio = (user: number, recording: string) => ({ user, recording, contentType: 'audio/ogg', submittedAt: new Date() });
    expect([...sharedCounts([audio(1, 'a'), audio(2, 'b'), audio(1, 'c')])]).toEqual([
      [1, 2],
      [2, 1],
    ]);
  });
});

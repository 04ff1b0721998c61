import { describe, expect, it } from 'vitest';
import { MushafWord } from '../../services/hifz/MushafWord.js';
import { PageReview } from '../../services/hifz/PageReview.js';
import { Review, ReviewMistake, WordMistakeKind } from '../../services/hifz/Review.js';
import { syntheticIndex } from '../../services/hifz/test/syntheticLayout.js';
import { RaceAudio } from '../../services/races/Race.js';
import { NEVER_REVIEWED } from '../hifz/paintReviewGrid.js';
import { RaceProgress } from '../../services/races/RaceProgress.js';
import { firstJuz, lastJuz, raceRunners, recitedPercent, reciteStart, runnerSquares, sharedCounts } from './raceRunners.js';
import { aMember, aRace } from './test/raceFixtures.js';

const index = syntheticIndex();
const w = (surah: number, ayah: number, word: number) => new MushafWord(surah, ayah, word);
const T = 1_700_000_000_000;
/** Surah 1 of the synthetic print: 12 ayahs of 6 words on pages 1 to 6. */
const race = aRace({ from: { surah: 1, ayah: 1 }, to: { surah: 1, ayah: 12 } });
const pieces = (entries: [string, Review][]) => new Map(entries);

describe('raceRunners', () => {
  const piece = (from: number, to: number) => new Review(T + from, w(1, from, 0), w(1, to, 5));

  it('keeps every piece of one review cut into several, though they share its time', () => {
    // One recitation of ayahs 1 to 3, cut around an ayah that counted already.
    const cut = pieces([
      ['100-0', new Review(T, w(1, 1, 0), w(1, 1, 5))],
      ['100-1', new Review(T, w(1, 3, 0), w(1, 3, 5))],
    ]);
    const [runner] = raceRunners({ race, index, feed: { members: [aMember(1, 'Amina')], reviews: new Map([[1, cut]]) }, me: null, myPieces: new Map() });
    expect(runner!.progress.recitedWords).toBe(12);
  });

  const feed = {
    members: [aMember(1, 'amina', new Date(2026, 0, 2)), aMember(2, 'Bilal', new Date(2026, 0, 3)), aMember(3, 'chadia', new Date(2026, 0, 1))],
    reviews: new Map([
      [1, pieces([['a', piece(1, 1)]])],
      [2, pieces([['b', piece(2, 2)]])],
      [3, pieces([['c', piece(1, 2)]])],
    ]),
  };

  it('finds the user whatever the letter case, adds the local pieces to that card only, and sorts by words then by joining', () => {
    const runners = raceRunners({ race, index, feed, me: 'BILAL', myPieces: pieces([['d', piece(3, 3)]]) });
    expect(runners.map((r) => [r.member.person.username, r.isMe, r.progress.recitedWords])).toEqual([
      // Chadia joined before Bilal, who draws level only with his local piece.
      ['chadia', false, 12],
      ['Bilal', true, 12],
      ['amina', false, 6],
    ]);
    const tied = raceRunners({ race, index, feed, me: null, myPieces: pieces([['d', piece(3, 3)]]) });
    // Without his local piece Bilal has as many words as Amina, who joined first.
    expect(tied.map((r) => r.member.person.username)).toEqual(['chadia', 'amina', 'Bilal']);
  });

  it('shows empty progress for a race whose range the line index lacks', () => {
    const lost = aRace({ from: { surah: 114, ayah: 280 }, to: { surah: 114, ayah: 286 } });
    const runners = raceRunners({ race: lost, index, feed, me: null, myPieces: new Map() });
    expect(runners.map((r) => r.progress.recitedWords)).toEqual([0, 0, 0]);
    expect(runnerSquares(runners[0]!.progress).every((s) => s === NEVER_REVIEWED)).toBe(true);
    expect(recitedPercent(runners[0]!.progress)).toBe(0);
    expect([firstJuz(runners[0]!.progress), lastJuz(runners[0]!.progress)]).toEqual([1, 1]);
  });
});

describe('runner squares', () => {
  it('light a page by its recited share, redden it by its latest review, and outline pages without words of the range', () => {
    // Page 1 holds ayahs 1 and 2 (12 words), page 2 ayahs 3 and 4: 2:1 to 1:3 is recited with a mistake on page 1's first line.
    const mistaken = new Review(T, w(1, 1, 0), w(1, 2, 5), [new ReviewMistake(w(1, 1, 1), WordMistakeKind.wrong, T, null, false)]);
    const half = new Review(T + 1, w(1, 3, 0), w(1, 3, 5));
    const progress = RaceProgress.of(race, index, [mistaken, half]);
    const squares = runnerSquares(progress);
    expect(squares).toHaveLength(604);
    expect(squares[0]).toEqual({ brightness: 1, red: PageReview.of(mistaken, 1, index).redFraction });
    expect(squares[0]!.red).toBeGreaterThan(0);
    expect(squares[1]).toEqual({ brightness: 0.5, red: 0 });
    expect(squares[2]).toEqual({ brightness: 0, red: 0 });
    expect(squares[6]).toBe(NEVER_REVIEWED);
  });
});

describe('small runner figures', () => {
  it('round the percentage down, start Recite at the first word when all are recited, and count shared recordings per member', () => {
    const all = RaceProgress.of(race, index, [new Review(T, w(1, 1, 0), w(1, 12, 5))]);
    const some = RaceProgress.of(race, index, [new Review(T, w(1, 1, 0), w(1, 1, 1))]);
    expect(recitedPercent(some)).toBe(Math.floor((2 * 100) / 72));
    expect(reciteStart(all, RaceProgress.firstWord(race)).equals(w(1, 1, 0))).toBe(true);
    expect(reciteStart(some, RaceProgress.firstWord(race)).equals(w(1, 1, 2))).toBe(true);
    const audio = (user: number, recording: string) => new RaceAudio(user, recording, 'audio/ogg', new Date());
    expect([...sharedCounts([audio(1, 'a'), audio(2, 'b'), audio(1, 'c')])]).toEqual([
      [1, 2],
      [2, 1],
    ]);
  });
});

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ReviewMistake, ReviewRecording, WordMistakeKind } from '../hifz/Review.js';
import { countLive, forgetCountingWork } from './liveCounting.js';
import { RaceProgressState } from './RaceProgressState.js';
import { aRace, DAY, firstOf, index1405, lastOf, reviewOf, START, wordAt } from './test/raceFixtures.js';

// Three races over overlapping stretches of al-Baqarah, ending apart and together.
const RACES = [
  aRace({ id: 1, from: { surah: 2, ayah: 1 }, to: { surah: 2, ayah: 5 }, endsAt: START + 4 * DAY }),
  aRace({ id: 2, from: { surah: 2, ayah: 1 }, to: { surah: 2, ayah: 10 }, endsAt: START + 5 * DAY }),
  aRace({ id: 3, from: { surah: 2, ayah: 4 }, to: { surah: 2, ayah: 12 }, endsAt: START + 4 * DAY }),
];
const FIRST = firstOf(2, 1);
const LAST = lastOf(2, 14);
const T = START + 3_600_000;

/** What the recorder may report next (its stretch a little longer, a mistake in it, a correction, or another stretch), or a send the server took. */
type Step =
  | { kind: 'grow'; by: number }
  | { kind: 'mistake'; at: number }
  | { kind: 'shrink'; by: number }
  | { kind: 'other'; from: number; length: number; session: number }
  | { kind: 'restart'; from: number }
  | { kind: 'sent'; race: number };

const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 6, arbitrary: fc.record({ kind: fc.constant('grow' as const), by: fc.integer({ min: 1, max: 12 }) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('mistake' as const), at: fc.nat() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('shrink' as const), by: fc.integer({ min: 1, max: 20 }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('other' as const), from: fc.integer({ min: FIRST, max: LAST }), length: fc.integer({ min: 0, max: 40 }), session: fc.integer({ min: 0, max: 2 }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('restart' as const), from: fc.integer({ min: FIRST, max: LAST }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('sent' as const), race: fc.integer({ min: 1, max: 3 }) }) },
);

/**
 * Plays the steps into a state, forgetting the kept work before each count
 * when `fresh`; the cache object after each step. With `recorded`, every
 * review carries a recording slice that ends later at every report, as the
 * app's recorder gives it.
 */
function play(steps: readonly Step[], fresh: boolean, recorded = false): unknown[] {
  const index = index1405();
  const state = new RaceProgressState();
  let from = FIRST;
  let to = FIRST;
  let at = T;
  let mistakes: ReviewMistake[] = [];
  let previous: ReturnType<typeof reviewOf> | null = null;
  const seen: unknown[] = [];
  let reports = 0;
  const slice = (session: string) => (recorded ? { recording: new ReviewRecording(session, 0, 400 * ++reports) } : {});
  const count = (session: string, review: ReturnType<typeof reviewOf>, replacing: ReturnType<typeof reviewOf> | null) => {
    if (fresh) forgetCountingWork(state);
    countLive(state, RACES, index, session, review, replacing);
    seen.push(state.toJson());
  };
  for (const s of steps) {
    if (s.kind === 'sent') {
      // Sent keys leave the unsent set; a piece that changes after must join it again.
      state.unsent.get(s.race)?.clear();
      continue;
    }
    if (s.kind === 'other') {
      const start = Math.min(s.from, LAST);
      count(`other-${s.session}`, reviewOf(at - 1000 * (s.session + 1), start, Math.min(start + s.length, LAST), slice(`other-${s.session}`)), null);
      continue;
    }
    if (s.kind === 'grow') to = Math.min(to + s.by, LAST);
    if (s.kind === 'shrink') to = Math.max(from, to - s.by);
    if (s.kind === 'mistake') {
      const ordinal = from + (s.at % (to - from + 1));
      mistakes = [...mistakes, new ReviewMistake(wordAt(ordinal), WordMistakeKind.wrong, at + mistakes.length, null, false)];
    }
    if (s.kind === 'restart') {
      from = to = s.from;
      at += 60_000;
      mistakes = [];
    }
    mistakes = mistakes.filter((m) => index.ordinal(m.word)! <= to && index.ordinal(m.word)! >= from);
    const review = reviewOf(at, from, to, { mistakes, ...slice('main') });
    count('main', review, previous);
    previous = review;
  }
  return seen;
}

describe('live counting keeps its work per stretch', () => {
  it('stores exactly what counting every report from nothing stores', () => {
    fc.assert(
      fc.property(fc.array(step, { minLength: 1, maxLength: 40 }), fc.boolean(), (steps, recorded) => {
        expect(play(steps, false, recorded)).toEqual(play(steps, true, recorded));
      }),
      { numRuns: 150 },
    );
  }, 60_000);

  it('sees another stretch recite words the growing one has not reached yet', () => {
    // The other stretch lands in race 1 first; the growing stretch then gives those words to race 2.
    const steps: Step[] = [{ kind: 'grow', by: 3 }, { kind: 'other', from: FIRST + 10, length: 5, session: 0 }, { kind: 'grow', by: 20 }];
    const kept = play(steps, false);
    expect(kept).toEqual(play(steps, true));
    const mine = (kept.at(-1) as { mine: Record<string, Record<string, unknown>> }).mine;
    expect(Object.keys(mine['2'] ?? {}).length).toBeGreaterThan(0);
  });
});

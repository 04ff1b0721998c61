import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { countLive, forgetCountingWork } from './liveCounting.js';
import { RaceProgressState } from './RaceProgressState.js';
import { index1405 } from './test/raceFixtures.js';
import { FIRST, RACES, RecorderReports, reportSteps, type ReportStep } from './test/recorderSteps.js';

/** What the recorder may report next, or a send the server took. */
type Step = ReportStep | { kind: 'sent'; race: number };

const step: fc.Arbitrary<Step> = fc.oneof(
  ...reportSteps,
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
  const reports = new RecorderReports(recorded);
  const seen: unknown[] = [];
  for (const s of steps) {
    if (s.kind === 'sent') {
      // Sent keys leave the unsent set; a piece that changes after must join it again.
      state.unsent.get(s.race)?.clear();
      continue;
    }
    const { session, review, replacing } = reports.next(s);
    if (fresh) forgetCountingWork(state);
    countLive(state, RACES, index, session, review, replacing);
    seen.push(state.toJson());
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

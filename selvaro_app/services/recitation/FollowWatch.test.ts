import fc from 'fast-check';
import { asMilliseconds } from 'tarvilo';
import { describe, expect, it } from 'vitest';
import { PROPERTY_TIMEOUT_MS, READER_RUNS } from '../../test/outsideInput.js';
import { BASMALA_TOKENS, CANT_FOLLOW_AFTER_MS, CANT_FOLLOW_MIN_TOKENS, FollowWatch, type FollowChange } from './FollowWatch.js';

const ms = asMilliseconds;

/** Replays results as [segment, tokens, at] and placements as 'placed', giving each change. */
function replay(steps: readonly ([number, number, number] | 'placed')[]): (FollowChange | null)[] {
  const watch = new FollowWatch();
  return steps.map((step) => (step === 'placed' ? watch.placed() : watch.heard(step[0], step[1], ms(step[2]))));
}

describe('FollowWatch', () => {
  it.each<[string, ([number, number, number] | 'placed')[], (FollowChange | null)[]]>([
    ['speech never placed for long enough', [[0, 6, 0], [0, 14, CANT_FOLLOW_AFTER_MS]], [null, 'lost']],
    ['speech placed in time', [[0, 6, 0], 'placed', [0, 14, CANT_FOLLOW_AFTER_MS]], [null, null, null]],
    // The same tokens sent again are not new speech, however late.
    ['a result repeated', [[0, 6, 0], [0, 6, CANT_FOLLOW_AFTER_MS * 3]], [null, null]],
    // Tokens of a new segment are new even when fewer than the last segment's.
    ['a new segment', [[0, 8, 0], [1, 5, CANT_FOLLOW_AFTER_MS]], [null, 'lost']],
    ['a long murmur of few tokens', [[0, 2, 0], [0, 4, CANT_FOLLOW_AFTER_MS * 5]], [null, null]],
    ['lost, then placed, then lost again', [[0, 20, 0], [0, 21, CANT_FOLLOW_AFTER_MS], 'placed', [0, 40, CANT_FOLLOW_AFTER_MS + 1], [0, 41, CANT_FOLLOW_AFTER_MS * 2 + 1]], [null, 'lost', 'found', null, 'lost']],
    ['silence after a placement', ['placed', [0, 0, 0], [0, 0, CANT_FOLLOW_AFTER_MS * 2]], [null, null, null]],
  ])('%s', (_name, steps, changes) => {
    expect(replay(steps)).toEqual(changes);
  });

  it('takes the first tokens heard at a surah printed under a basmala for the basmala, and what comes after it for speech', () => {
    const watch = new FollowWatch();
    const late = CANT_FOLLOW_AFTER_MS * 2;
    // A slow basmala: longer than the wait, and more tokens than the minimum, yet followed.
    expect([watch.heard(0, BASMALA_TOKENS / 2, ms(0), true), watch.heard(0, BASMALA_TOKENS, ms(late), true)]).toEqual([null, null]);
    // The time is counted from the first token after it.
    const after = BASMALA_TOKENS + CANT_FOLLOW_MIN_TOKENS;
    expect([watch.heard(0, after, ms(late + 1), true), watch.heard(0, after + 1, ms(late + CANT_FOLLOW_AFTER_MS + 1), true)]).toEqual([null, 'lost']);
    // Without a basmala due, the same speech is unplaced from its first token.
    const plain = new FollowWatch();
    expect([plain.heard(0, BASMALA_TOKENS / 2, ms(0)), plain.heard(0, BASMALA_TOKENS, ms(late))]).toEqual([null, 'lost']);
  });

  // Recogniser results come from the engine's worker in any order of segments and counts.
  it('says "lost" exactly when enough unplaced speech and time have gone by, and "found" only after "lost"', { timeout: PROPERTY_TIMEOUT_MS }, () => {
    const step = fc.oneof(fc.constant('placed' as const), fc.tuple(fc.nat(3), fc.nat(40), fc.nat(2_000)));
    fc.assert(
      fc.property(fc.array(step, { maxLength: 60 }), (steps) => {
        const watch = new FollowWatch();
        let now = 0;
        let lost = false;
        let since: number | null = null;
        let tokens = 0;
        let segment: number | null = null;
        let segmentTokens = 0;
        for (const s of steps) {
          if (s === 'placed') {
            expect(watch.placed()).toBe(lost ? 'found' : null);
            lost = false;
            since = null;
            tokens = 0;
            continue;
          }
          now += s[2];
          const fresh = s[0] === segment ? Math.max(0, s[1] - segmentTokens) : s[1];
          [segment, segmentTokens] = [s[0], s[1]];
          if (fresh > 0) {
            since ??= now;
            tokens += fresh;
          }
          const due = !lost && fresh > 0 && tokens >= CANT_FOLLOW_MIN_TOKENS && now - since! >= CANT_FOLLOW_AFTER_MS;
          expect(watch.heard(s[0], s[1], ms(now))).toBe(due ? 'lost' : null);
          if (due) lost = true;
          expect(watch.lost).toBe(lost);
        }
      }),
      { numRuns: READER_RUNS },
    );
  });
});

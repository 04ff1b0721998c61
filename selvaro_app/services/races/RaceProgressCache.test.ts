import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ReviewMistake, ReviewRecording, WordMistakeKind } from '../hifz/Review.js';
import { MemoryPreferenceStore } from '../platform/node/MemoryPreferenceStore.js';
import { countLive } from './liveCounting.js';
import { RaceProgressCache } from './RaceProgressCache.js';
import { RaceProgressState } from './RaceProgressState.js';
import { aRace, DAY, firstOf, index1405, lastOf, reviewOf, START, wordAt } from './test/raceFixtures.js';

const KEY = 'races_state_v2_progress';
const RACES = [
  aRace({ id: 1, from: { surah: 2, ayah: 1 }, to: { surah: 2, ayah: 5 }, endsAt: START + 4 * DAY }),
  aRace({ id: 2, from: { surah: 2, ayah: 1 }, to: { surah: 2, ayah: 10 }, endsAt: START + 5 * DAY }),
  aRace({ id: 3, from: { surah: 2, ayah: 4 }, to: { surah: 2, ayah: 12 }, endsAt: START + 4 * DAY }),
];
const FIRST = firstOf(2, 1);
const LAST = lastOf(2, 14);
const T = START + 3_600_000;

/** What happens next: the recorder reports (as in the counting property), a send is accepted, or the app is killed. */
type Step =
  | { kind: 'grow'; by: number }
  | { kind: 'mistake'; at: number }
  | { kind: 'shrink'; by: number }
  | { kind: 'other'; from: number; length: number; session: number }
  | { kind: 'restart'; from: number }
  | { kind: 'sent'; race: number }
  | { kind: 'kill' };

const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 6, arbitrary: fc.record({ kind: fc.constant('grow' as const), by: fc.integer({ min: 1, max: 12 }) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('mistake' as const), at: fc.nat() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('shrink' as const), by: fc.integer({ min: 1, max: 20 }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('other' as const), from: fc.integer({ min: FIRST, max: LAST }), length: fc.integer({ min: 0, max: 40 }), session: fc.integer({ min: 0, max: 2 }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('restart' as const), from: fc.integer({ min: FIRST, max: LAST }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('sent' as const), race: fc.integer({ min: 1, max: 3 }) }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'kill' as const }) },
);

/** A process: its progress state, its cache and its preferences. */
interface Run {
  state: RaceProgressState;
  cache: RaceProgressCache;
  prefs: MemoryPreferenceStore;
}

/** A new process over what the killed one had stored (a copy, so the old one can write nothing into it). */
function restarted(prefs: MemoryPreferenceStore, minJournalChars: number): Run {
  const stored = new MemoryPreferenceStore(Object.fromEntries(prefs.keys().map((key) => [key, prefs.get(key)!])));
  const run = { state: new RaceProgressState(), cache: new RaceProgressCache(KEY, minJournalChars), prefs: stored };
  run.cache.read(run.prefs, run.state);
  return run;
}

/**
 * Plays the steps as the races service would: each count saves its changes,
 * an accepted send changes the unsent keys and saves the whole state. After
 * every kill the restarted state must equal what the whole state written
 * at every save (the earlier format) would give back.
 */
async function play(steps: readonly Step[], minJournalChars: number, recorded = false): Promise<void> {
  const index = index1405();
  let run = restarted(new MemoryPreferenceStore(), minJournalChars);
  let from = FIRST;
  let to = FIRST;
  let at = T;
  let mistakes: ReviewMistake[] = [];
  let previous: ReturnType<typeof reviewOf> | null = null;
  // With `recorded`, the reviews carry a recording slice that ends later at every report.
  let reports = 0;
  const slice = (session: string) => (recorded ? { recording: new ReviewRecording(session, 0, 400 * ++reports) } : {});
  const count = async (session: string, review: ReturnType<typeof reviewOf>, replacing: ReturnType<typeof reviewOf> | null) => {
    const changes = countLive(run.state, RACES, index, session, review, replacing);
    await run.cache.write(run.prefs, run.cache.changed(run.state, changes));
  };
  for (const s of steps) {
    if (s.kind === 'kill') {
      const wholeSave = JSON.stringify(run.state.toJson());
      run = restarted(run.prefs, minJournalChars);
      expect(JSON.stringify(run.state.toJson())).toBe(wholeSave);
      continue;
    }
    if (s.kind === 'sent') {
      run.state.unsent.get(s.race)?.clear();
      run.cache.changedWhole();
      await run.cache.write(run.prefs, run.cache.whole(run.state));
      continue;
    }
    if (s.kind === 'other') {
      const start = Math.min(s.from, LAST);
      await count(`other-${s.session}`, reviewOf(at - 1000 * (s.session + 1), start, Math.min(start + s.length, LAST), slice(`other-${s.session}`)), null);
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
    await count('main', review, previous);
    previous = review;
  }
  const wholeSave = JSON.stringify(run.state.toJson());
  expect(JSON.stringify(restarted(run.prefs, minJournalChars).state.toJson())).toBe(wholeSave);
}

describe('the race progress cache with its journal', () => {
  it('gives back after any kill between counts what saving the whole state at every count gives back', async () => {
    await fc.assert(
      // A small journal limit folds the journal into the base often, a large one never.
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 40 }), fc.constantFrom(0, 300, 3_000, 1_000_000), fc.boolean(), (steps, limit, recorded) =>
        play(steps, limit, recorded),
      ),
      { numRuns: 150 },
    );
  }, 60_000);

  it.each<[string, Step[]]>([
    // The restarted process writes a new base first; the slots the killed one left must not be read after it.
    ['a kill after counts, then after one count of the restarted process', [{ kind: 'grow', by: 3 }, { kind: 'grow', by: 2 }, { kind: 'kill' }, { kind: 'grow', by: 1 }, { kind: 'kill' }]],
    ['two kills with no save between', [{ kind: 'grow', by: 3 }, { kind: 'grow', by: 2 }, { kind: 'kill' }, { kind: 'kill' }, { kind: 'grow', by: 4 }, { kind: 'kill' }]],
  ])('gives back the last save after %s', async (_name, steps) => {
    await play(steps, 1_000_000);
  });

  it('reads a cache the earlier format wrote, with no journal, and journals on from it past any slot left', async () => {
    // As the earlier version kept it: five members and nothing beside them.
    const earlier = {
      mine: { '1': { [`${T}-${FIRST}`]: [T, [2, 1, 0], [2, 5, 0], [], []] }, '2': {} },
      unsent: { '1': [`${T}-${FIRST}`], '2': [] },
      live: { [`main@${T}`]: { '1': [`${T}-${FIRST}`] } },
      given: {},
      moved: {},
    };
    // A slot a later version had journalled before the earlier one wrote its whole cache over the base.
    const stale = { number: 1, changes: [['takeBack', 1, `${T}-${FIRST}`]] };
    const prefs = new MemoryPreferenceStore({ [KEY]: { type: 'string', value: JSON.stringify(earlier) }, [`${KEY}_0`]: { type: 'string', value: JSON.stringify(stale) } });
    const state = new RaceProgressState();
    const cache = new RaceProgressCache(KEY);
    cache.read(prefs, state);
    expect(state.toJson()).toEqual(earlier);

    const review = reviewOf(T, FIRST, FIRST + 40);
    await cache.write(prefs, cache.changed(state, countLive(state, RACES, index1405(), 'main', review)));
    await cache.write(prefs, cache.changed(state, countLive(state, RACES, index1405(), 'main', reviewOf(T, FIRST, FIRST + 41), review)));
    // The first save after a load writes the base; the next one only its entry.
    expect(prefs.writes.map((w) => (w.kind === 'set' ? w.key : w.kind))).toEqual([KEY, `${KEY}_0`]);
    expect(JSON.parse(prefs.getString(`${KEY}_0`)!)).toMatchObject({ number: 2 });
    const again = new RaceProgressState();
    new RaceProgressCache(KEY).read(prefs, again);
    expect(again.toJson()).toEqual(state.toJson());
  });

  it('removes the base and every slot', async () => {
    const prefs = new MemoryPreferenceStore({ other: { type: 'string', value: 'kept' } });
    const state = new RaceProgressState();
    const cache = new RaceProgressCache(KEY);
    let previous = null;
    for (let to = FIRST; to < FIRST + 5; to++) {
      const review = reviewOf(T, FIRST, to);
      await cache.write(prefs, cache.changed(state, countLive(state, RACES, index1405(), 'main', review, previous)));
      previous = review;
    }
    expect(prefs.keys()).toContain(`${KEY}_3`);
    await cache.remove(prefs);
    expect(prefs.keys()).toEqual(['other']);
  });
});

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../platform/node/MemoryPreferenceStore.js';
import { countLive } from './liveCounting.js';
import { RaceProgressCache } from './RaceProgressCache.js';
import { RaceProgressState } from './RaceProgressState.js';
import { index1405, reviewOf } from './test/raceFixtures.js';
import { FIRST, RACES, RecorderReports, reportSteps, T, type ReportStep } from './test/recorderSteps.js';

const KEY = 'races_state_v2_progress';

/** What happens next: the recorder reports (as in the counting property), a send is accepted, or the app is killed. */
type Step = ReportStep | { kind: 'sent'; race: number } | { kind: 'kill' };

const step: fc.Arbitrary<Step> = fc.oneof(
  ...reportSteps,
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
  const reports = new RecorderReports(recorded);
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
    const { session, review, replacing } = reports.next(s);
    const changes = countLive(run.state, RACES, index, session, review, replacing);
    await run.cache.write(run.prefs, run.cache.changed(run.state, changes));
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

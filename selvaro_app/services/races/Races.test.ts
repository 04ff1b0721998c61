/*
 * Checks how a race is read and timed, and how the races controller keeps its cached lists, unsent
 * progress and last error in step. The controller tests get a `Races` from `racesWith`, then steer
 * it by changing the returned server's lists, replies or sign-in state between calls. Order
 * matters in them: counting marks keys unsent, a send clears them, and a later refresh drops races
 * that are no longer listed.
 */
import { describe, expect, it } from 'vitest';
import { CloudApiException } from '../cloud/CloudApiException.js';
import { MemoryPreferenceStore } from '../platform/node/MemoryPreferenceStore.js';
import { Race, RaceDetail, RaceMember, RacePerson, RacesState } from './Race.js';
import { RACES_PROGRESS_KEY, RACES_STATE_KEY } from './Races.js';
import { aRace, DAY, firstOf, lastOf, racesWith, reviewOf, START } from './test/raceFixtures.js';

/**
 * The two ranges lie in different surahs, so a review of 2:1 to 2:2 falls inside A alone.
 */
const A = aRace({ id: 1, from: { surah: 2, ayah: 1 }, to: { surah: 2, ayah: 5 } });
const B = aRace({ id: 2, from: { surah: 3, ayah: 1 }, to: { surah: 3, ayah: 5 } });

describe('Race', () => {
  it('reads the server form and the cache form alike, and writes the cache form back unchanged', () => {
    const wire = {
      ...A.toJson(),
      creator: { id: 4, username: 'amina', key: '4' },
      public: null,
    };
    const race = Race.fromJson(wire);
    expect(race.creator).toBe('amina');
    expect(race.isPublic).toBe(false);
    expect(Race.fromJson(race.toJson()).toJson()).toEqual(race.toJson());
    // A missing `deleted_at` is an error that names the field, while a missing `joined` simply
    // reads as false.
    const { deleted_at: _gone, ...withoutDeletion } = A.toJson();
    expect(() => Race.fromJson(withoutDeletion)).toThrow(/deleted_at/);
    expect(Race.fromJson({ ...A.toJson(), joined: undefined }).joined).toBe(false);
  });

  it('is on from its start up to, not at, its end; open until it closes; shows its code 4-4', () => {
    expect([A.onAt(A.startsAt), A.onAt(A.endsAt), A.onAt(A.endsAt.getTime() - 1)]).toEqual([true, false, true]);
    // Closing comes after the end: at `endsAt` the race is no longer on but still open, and at
    // `closesAt` it is shut.
    expect([A.openAt(A.closesAt), A.openAt(A.endsAt)]).toEqual([false, true]);
    expect(A.shownCode).toBe('ABCD-EFGH');
    expect(Race.fromJson({ ...A.toJson(), code: 'ABC' }).shownCode).toBe('ABC');
  });
});

describe('Races', () => {
  it('removes the caches of an older version at the first load and starts empty', async () => {
    const prefs = new MemoryPreferenceStore();
    await prefs.setString('races_state_v1', JSON.stringify({ mine: [A.toJson()] }));
    await prefs.setString('races_state_v1_progress', '{}');
    const { races } = await racesWith([], { prefs });
    await races.load();
    expect(races.state.mine).toEqual([]);
    expect(prefs.keys()).toEqual([]);
  });

  it('keeps what it read before a damaged progress cache, and logs it', async () => {
    const prefs = new MemoryPreferenceStore();
    await prefs.setString(RACES_STATE_KEY, JSON.stringify(new RacesState([A], []).toJson()));
    // "seven" can't be a race id, so this entry is skipped; the lists are read in their own step
    // before it and survive.
    await prefs.setString(RACES_PROGRESS_KEY, JSON.stringify({ mine: { seven: {} } }));
    const { races, log } = await racesWith([], { prefs });
    await races.load();
    expect(races.state.mine.map((r) => r.id)).toEqual([1]);
    expect(log).toEqual([expect.stringMatching(/^Races: could not read what was kept: .*"seven" is not a race id/)]);
  });

  it('runs one refresh at a time', async () => {
    const { races, server } = await racesWith([A]);
    server.listCalls = 0;
    // The second call finds `refreshing` set and returns true without a request, so true means
    // "not failed", not "lists are now fresh".
    const [first, second] = await Promise.all([races.refresh(), races.refresh()]);
    expect([first, second, server.listCalls]).toEqual([true, true, 1]);
  });

  it('keeps a race that left the list while it has unsent keys, and forgets it once they are sent', async () => {
    const { races, server } = await racesWith([A, B]);
    // `unreachable` is not among the final refusals, so the keys stay unsent; a code such as
    // `closed` would drop them.
    server.onPut = () => Promise.reject(CloudApiException.unreachable('offline'));
    await races.recitedLive('s', reviewOf(START + 1000, firstOf(2, 1), lastOf(2, 2)));
    server.lists = new RacesState([B], []);
    await races.refresh();
    await races.send();
    expect(races.myReviews(1)).toHaveLength(1);
    server.onPut = () => Promise.resolve(1);
    await races.send();
    // Sending only empties the unsent set; the race is forgotten when the next refresh applies a
    // list without it.
    await races.refresh();
    expect(races.myReviews(1)).toEqual([]);
  });

  it('forgets a race left on the server even when the refresh after it fails', async () => {
    const { races, server } = await racesWith([A]);
    await races.recitedLive('s', reviewOf(START + 1000, firstOf(2, 1), lastOf(2, 2)));
    races.progressState.given.set('race-20261222-100000-abcd', 1);
    server.lists = new RacesState([A], []);
    // Bound because the original is called below as a plain function, after `server.api` has been
    // replaced.
    const api = server.api.bind(server);
    server.api = () => {
      // Each call takes a fresh client, so the failing `races` is put on every one; `leaveRace`
      // still works.
      const client = api()!;
      return Object.assign(client, { races: () => Promise.reject(CloudApiException.unreachable('offline')) });
    };
    await races.leave(1);
    expect(races.myReviews(1)).toEqual([]);
    expect(races.progressState.unsent.has(1)).toBe(false);
    // The recitation's entry, keyed by session and start time, must still exist: were it gone,
    // this would be undefined, not false.
    expect(races.progressState.live.get(`s@${START + 1000}`)?.has(1)).toBe(false);
    expect(races.givenTo('race-20261222-100000-abcd')).toBeNull();
    expect(races.lastError?.code).toBe('unreachable');
  });

  it('fails every call with "signed_out" while signed out, leaving the last error as it was', async () => {
    const { races, server } = await racesWith([A]);
    await expect(races.join('ABCDEFGH')).rejects.toMatchObject({ code: 'not_found' });
    server.signedIn = false;
    await expect(races.join('ABCDEFGH')).rejects.toMatchObject({ code: 'signed_out', message: 'Sign in (Settings > Sync) to race with others.' });
    // The signed-out check throws before `_call` starts recording failures, so the earlier
    // `not_found` remains.
    expect(races.lastError?.code).toBe('not_found');
    expect(await races.refresh()).toBe(false);
  });

  it('finds the user among the members whatever the case of the name', async () => {
    const { races } = await racesWith([A]);
    const member = (name: string, id: number) => new RaceMember(new RacePerson(id, name, String(id)), new Date(START));
    const detail = new RaceDetail(A, [member('bilal', 3), member('Amina', 4)], []);
    expect(races.meIn(detail)?.person.id).toBe(4);
    expect(races.meIn(new RaceDetail(A, [member('bilal', 3)], []))).toBeNull();
  });

  it('gives the races on at a moment in the cached order', async () => {
    const later = aRace({ id: 3, from: { surah: 4, ayah: 1 }, to: { surah: 4, ayah: 2 }, startsAt: START + DAY, endsAt: START + 2 * DAY });
    const { races } = await racesWith([A, later, B]);
    // At START + DAY race 3 has just begun, and the ids follow list order, not number; a day later
    // its exclusive end removes it.
    expect(races.onAt(START + DAY).map((r) => r.id)).toEqual([1, 3, 2]);
    expect(races.onAt(START + 2 * DAY).map((r) => r.id)).toEqual([1, 2]);
  });

  it('clears everything at sign-out, keeping nothing of the account in the preferences', async () => {
    const { races, prefs } = await racesWith([A]);
    // Leaves saved progress and a pending send behind, so `clear` has something to remove and a
    // timer to cancel.
    await races.recitedLive('s', reviewOf(START + 1000, firstOf(2, 1), lastOf(2, 2)));
    await races.clear();
    expect(races.state.mine).toEqual([]);
    expect(races.myReviews(1)).toEqual([]);
    expect(prefs.keys()).toEqual([]);
  });
});

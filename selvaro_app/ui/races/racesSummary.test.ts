import { describe, expect, it } from 'vitest';
import { RacesState } from '../../services/races/Race.js';
import { racesSummary } from './racesSummary.js';
import { aRace, FakeRaces } from './test/raceFixtures.js';

describe('racesSummary', () => {
  const now = new Date();
  const on = (id: number) => aRace({ id });
  const coming = aRace({ id: 9, startsAt: new Date(now.getTime() + 3_600_000) });

  it.each([
    [[coming], 'Recite alongside others', 'اتلُ مع غيرك'],
    [[on(1), coming], '1 on now', '١ سباق جارٍ'],
    [[on(1), on(2), on(3)], '3 on now', '٣ سباقات جارية'],
  ])('counts the races on now only', (mine, en, ar) => {
    const races = new FakeRaces();
    races.state = new RacesState(mine, []);
    expect(racesSummary(races, false, now)).toBe(en);
    expect(racesSummary(races, true, now)).toBe(ar);
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/test/support/testServer.js';
import { CloudApi } from '../../selvaro_app/services/cloud/CloudApi.js';
import { signUp } from '../support/clients.js';

// The app's client reads a race too large for one page of the server's as one answer.
describe('a large race read by the app\'s client', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('follows every page and gives each piece once, with the changes after it in order', async () => {
    const api = new CloudApi(new URL(server.url), (await signUp(server.url)).token);
    try {
      const now = Date.now();
      const race = await api.makeRace({
        title: 'Fatiha',
        from: { surah: 1, ayah: 1 },
        to: { surah: 1, ayah: 7 },
        startsAt: new Date(now),
        endsAt: new Date(now + 3_600_000),
        isPublic: false,
        shareAudio: false,
      });
      // About half a kilobyte each: 2,000 of them are more than a page of the server's.
      const piece = [now, [1, 1, 0], [1, 1, 3], Array.from({ length: 20 }, () => [1, 1, 0, 0, now, -1, 0]), []];
      for (let batch = 0; batch < 4; batch++) {
        await api.putRaceProgress(race.id, Object.fromEntries(Array.from({ length: 500 }, (_, i) => [`b${batch}-${i}`, piece])));
      }
      const whole = await api.raceProgress(race.id, null);
      expect(whole.reviews.map((change) => change.id).sort()).toEqual(
        Array.from({ length: 4 }, (_, batch) => Array.from({ length: 500 }, (_, i) => `b${batch}-${i}`)).flat().sort(),
      );
      // The server's page: a read from before the first batch ends within the pieces.
      const first = (await (await fetch(new URL(`/v1/races/${race.id}/progress`, server.url), { headers: { authorization: `Bearer ${api.token}` } })).json()) as {
        more?: boolean;
        seq: number;
      };
      expect(first.more).toBe(true);
      expect(first.seq).toBeLessThan(whole.seq);

      await api.putRaceProgress(race.id, { 'b0-0': null });
      const after = await api.raceProgress(race.id, first.seq);
      expect(after.reviews.at(-1)).toMatchObject({ id: 'b0-0', review: null });
      expect(after.reviews).toHaveLength(500 * (whole.seq - first.seq) + 1);
    } finally {
      api.close();
    }
  });
});

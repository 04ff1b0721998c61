import { describe, expect, it } from 'vitest';
import { MemorySecretStore } from '../platform/memorySecretStore.js';
import { MemoryPreferenceStore } from '../platform/node/MemoryPreferenceStore.js';
import { RacesState } from '../races/Race.js';
import { RACES_STATE_KEY } from '../races/Races.js';
import { aRace } from '../races/test/raceFixtures.js';
import { CloudAccount } from './CloudAccount.js';
import type { CloudApi } from './CloudApi.js';
import { SyncRegistry } from './SyncRegistry.js';
import { SyncService } from './SyncService.js';

const race = aRace({ id: 3, from: { surah: 2, ayah: 1 }, to: { surah: 2, ayah: 5 } });

describe('the sync service and the races', () => {
  it('refreshes the races after a sync run, with the account’s name and token, and forgets them at sign-out', async () => {
    const prefs = new MemoryPreferenceStore();
    const secrets = new MemorySecretStore();
    await new CloudAccount(new URL('https://sync.example.org'), 'amina', 'secret-token', 4, 'phone').save(prefs, secrets);
    const tokens: (string | undefined)[] = [];
    const api = (_server: URL, token?: string) => {
      tokens.push(token);
      return {
        sync: () => Promise.resolve({ cursor: 1, more: false, changes: [] }),
        races: () => Promise.resolve(new RacesState([race], [])),
        putRaceProgress: () => Promise.resolve(1),
        removeDevice: () => Promise.resolve(),
        close: () => undefined,
      } as unknown as CloudApi;
    };
    const service = new SyncService({
      openPreferences: () => Promise.resolve(prefs),
      secrets,
      connectivity: { kinds: () => Promise.resolve(['wifi']) },
      lifecycle: { subscribe: () => () => undefined },
      platformName: 'web',
      registry: new SyncRegistry(),
      appChanges: [],
      assetMirror: { useServer: () => undefined },
      makeApi: api,
    });
    await service.start();
    await service.syncNow();
    await expect.poll(() => service.races.state.mine.map((r) => r.id)).toEqual([3]);
    expect(tokens.every((t) => t === 'secret-token')).toBe(true);
    expect(prefs.getString(RACES_STATE_KEY)).toContain('"id":3');

    await service.signOut();
    expect(service.races.state.mine).toEqual([]);
    expect(prefs.getString(RACES_STATE_KEY)).toBeUndefined();
    await expect(service.races.refresh()).resolves.toBe(false);
    service.stop();
  });
});

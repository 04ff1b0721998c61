import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SyncService } from '../../services/cloud/SyncService.js';
import { configureHifz } from '../../services/hifz/configureHifz.js';
import { MemoryPreferenceStore } from '../../services/platform/node/MemoryPreferenceStore.js';
import { RaceMode } from '../../services/races/RaceMode.js';
import { RaceRecitation } from '../../services/races/RaceRecitation.js';
import { aRace, racesWith } from '../../services/races/test/raceFixtures.js';
import { layoutAssets } from '../../test/layoutData.js';
import { orchestratorHarness, settle } from '../../test/orchestratorHarness.js';

const h = orchestratorHarness();
const now = Date.now();
// A race on now over the surah the tracker starts in, and one that is not on yet.
const onNow = aRace({ id: 1, from: { surah: 1, ayah: 1 }, to: { surah: 1, ayah: 7 }, startsAt: now - 60_000, endsAt: now + 3_600_000 });
const later = aRace({ id: 2, from: { surah: 1, ayah: 1 }, to: { surah: 1, ayah: 7 }, startsAt: now + 3_600_000, endsAt: now + 7_200_000 });

async function withRaces(races: Parameters<typeof racesWith>[0]) {
  const { races: service } = await racesWith(races);
  SyncService.configure(() => ({ races: service }) as unknown as SyncService);
  // The service is made at first use: reset what an earlier test made.
  (SyncService as unknown as { _instance: SyncService | undefined })._instance = undefined;
  return service;
}

beforeEach(() => {
  configureHifz(() => Promise.resolve(new MemoryPreferenceStore()), layoutAssets()!);
});

describe('the race flow of a recitation', () => {
  it('builds a race recitation while a race is on, feeds it every kept chunk, shows its race, and finishes it at Stop', async () => {
    await withRaces([onNow]);
    const added = vi.spyOn(RaceRecitation.prototype, 'add');
    const finished = vi.spyOn(RaceRecitation.prototype, 'finish');
    await h.recording();
    const recitation = h.state.recitation.race.recitation;
    expect(recitation).not.toBeNull();
    h.rig.controller().currentAyah.value = 2;
    h.rig.controller().notify();
    expect(RaceMode.instance.current.value?.id).toBe(1);
    h.rig.microphone.chunk();
    expect(added).toHaveBeenCalledTimes(1);
    await h.state.recitation.toggleRecord();
    expect(RaceMode.instance.current.value).toBeNull();
    expect(h.state.recitation.race.recitation).toBeNull();
    expect(finished).toHaveBeenCalledTimes(1);
    await settle();
  });

  it('builds none when no race is on now', async () => {
    await withRaces([later]);
    await h.recording();
    expect(h.state.recitation.race.recitation).toBeNull();
    await h.state.recitation.toggleRecord();
  });

  it('recites from the ayah a race screen asks for, stopping a recording that runs', async () => {
    await withRaces([onNow]);
    await h.recording();
    await RaceMode.instance.start(1, 5);
    expect(h.state.recitation.recording).toBe(true);
    expect(h.rig.controller().currentAyah.value).toBe(5);
    expect([h.rig.appState.lastSurah, h.rig.appState.lastAyah]).toEqual([1, 5]);
    expect(h.rig.microphone.log).toEqual(['start', 'stop', 'start']);
    await h.state.recitation.toggleRecord();
  });
});

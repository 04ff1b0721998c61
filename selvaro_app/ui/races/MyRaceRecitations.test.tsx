// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../../services/platform/node/MemoryPreferenceStore.js';
import { FileAssetBundle } from '../../services/platform/node/FileAssetBundle.js';
import { createNodePlatform } from '../../services/platform/node/NodePlatform.js';
import { NodeFileStore } from '../../services/platform/node/NodeFileStore.js';
import { setPlatform } from '../../services/platform/Platform.js';
import { RecordedAyah, RecordedRace, RecordedRaceClip } from '../../services/recordings/RecordingLog.js';
import { RecordingSettings } from '../../services/recordings/RecordingSettings.js';
import { aLog } from '../../services/recordings/test/fixtures.js';
import { ValueNotifier } from '../../state/observable.js';
import type { LessonsQuran } from '../lessons/LessonsQuran.js';
import { MyRaceRecitations } from './MyRaceRecitations.js';
import { RaceStrip } from './RaceStrip.js';
import { aRace, appIn, FakeRaces } from './test/raceFixtures.js';
import { render } from '../test/render.js';

const quran: LessonsQuran = { surahName: (s) => `Surah ${s}`, repository: { getVerse: () => undefined } };
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
const clip = (id: string, races: RecordedRace[] = []) =>
  aLog({ id, durationMs: 61_000, ayahs: [new RecordedAyah(2, 3, 0)], raceClip: new RecordedRaceClip('s', 0, 61_000, { surah: 2, ayah: 3 }, { surah: 2, ayah: 3 }, races) });

beforeAll(() => {
  setPlatform(createNodePlatform({ assets: new FileAssetBundle([]), files: new NodeFileStore('/nonexistent'), preferences: new MemoryPreferenceStore() }));
});
beforeEach(() => appIn('en'));
afterEach(cleanup);

describe('my race recitations', () => {
  const free = clip('race-20260510-120000-aaaa');
  const here = clip('race-20260510-130000-bbbb');
  const elsewhere = clip('race-20260510-140000-cccc', [new RecordedRace(9, 'Juz Amma')]);

  async function showWith(raceFields: Parameters<typeof aRace>[0] = {}) {
    const races = new FakeRaces();
    races.clips = [free, here, elsewhere];
    races.given.set(elsewhere.id, 9);
    const race = aRace({ id: 1, ...raceFields });
    render(<MyRaceRecitations race={race} races={races} quran={quran} mine={new Set([here.id])} refresh={() => Promise.resolve()} />);
    await settle();
    return races;
  }

  it('shows each clip with its state and the one action it allows', async () => {
    await showWith();
    const row = (log: typeof free) => within(screen.getByTestId(`race_clip_${log.id}`));
    expect(row(free).getByTestId('race_clip_subtitle').textContent).toMatch(/ · 2 minutes · not submitted$/);
    expect(row(here).getByTestId('race_clip_subtitle').textContent).toMatch(/ · submitted$/);
    expect(row(here).queryByTestId('clip_submitted_icon')).not.toBeNull();
    expect(row(elsewhere).getByTestId('race_clip_subtitle').textContent).toMatch(/ · submitted to "Juz Amma"$/);
    expect(row(elsewhere).queryByTestId('clip_device_icon')).not.toBeNull();
    expect(row(elsewhere).queryByRole('button', { name: /Submit|Take back/ })).toBeNull();
    expect(row(free).getByText('Surah 2 3')).toBeTruthy();
    expect((screen.getByTestId(`race_clip_submit_${free.id}`) as HTMLButtonElement).disabled).toBe(false);
  });

  it('stops offering Submit once the race closes, while Take back stays', async () => {
    const day = 86_400_000;
    await showWith({ startsAt: new Date(Date.now() - 3 * day), endsAt: new Date(Date.now() - 2 * day), closesAt: new Date(Date.now() - day) });
    expect((screen.getByTestId(`race_clip_submit_${free.id}`) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByTestId(`race_clip_take_back_${here.id}`) as HTMLButtonElement).disabled).toBe(false);
  });

  it('takes a clip back without asking', async () => {
    const races = await showWith();
    fireEvent.click(screen.getByTestId(`race_clip_take_back_${here.id}`));
    await settle();
    expect(races.calls).toEqual([`takeBack ${here.id}`]);
  });

  it('follows the recording setting in its empty note', async () => {
    const races = new FakeRaces();
    render(<MyRaceRecitations race={aRace()} races={races} quran={quran} mine={new Set()} refresh={() => Promise.resolve()} />);
    await settle();
    await act(() => RecordingSettings.instance.setRaceAudio(true));
    expect(screen.getByText(/they are recorded here, on this device/)).toBeTruthy();
    fireEvent.click(screen.getByTestId('race_audio_setting'));
    await settle();
    expect(RecordingSettings.instance.raceAudio).toBe(false);
    expect(screen.getByText("What you recite for races isn't recorded, so it doesn't count for this race.")).toBeTruthy();
  });
});

describe('RaceStrip', () => {
  it('names the race being recited and takes no space without one', async () => {
    const current = new ValueNotifier<{ title: string } | null>(null);
    const { container } = render(<RaceStrip current={current} />);
    expect(container.innerHTML).toBe('');
    act(() => {
      current.value = { title: 'Juz Amma' };
    });
    expect(screen.getByTestId('race_strip').textContent).toBe('Race ayahs · Juz Amma');
    await act(() => appIn('ar'));
    expect(screen.getByTestId('race_strip').textContent).toBe('آيات سباق · Juz Amma');
    act(() => {
      current.value = null;
    });
    expect(screen.queryByTestId('race_strip')).toBeNull();
  });
});

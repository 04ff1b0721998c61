// @vitest-environment happy-dom
import { cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore } from '../../services/platform/node/MemoryPreferenceStore.js';
import { AppState } from '../../state/AppState.js';
import type { QuranAudioControls } from '../../state/QuranAudioControls.js';
import { FakeTracker } from '../../test/FakeTracker.js';
import { useReadingPosition } from './useReadingPosition.js';

const audio = { isSingleWordMode: false } as { isSingleWordMode: boolean } & Partial<QuranAudioControls>;
let state: AppState;

beforeAll(async () => {
  AppState.configure({
    openPreferences: () => Promise.resolve(new MemoryPreferenceStore()),
    deviceLanguageCode: () => 'en',
    quranAudio: audio as QuranAudioControls,
  });
  state = AppState.instance;
  await state.load();
});
afterEach(() => {
  cleanup();
  audio.isSingleWordMode = false;
  state.audioPlaying.value = false;
  state.audioSurah.value = null;
  state.audioAyah.value = null;
});

/** What the verse-audio player publishes when an ayah starts playing: surah, ayah, then playing. */
function play(surah: number | null, ayah: number): void {
  state.audioSurah.value = surah;
  state.audioAyah.value = ayah;
  state.audioPlaying.value = true;
}

describe('following verse audio', () => {
  it.each([
    { name: 'an ayah of the followed surah', surah: 2, ayah: 7, calls: ['setManualAyah 2:7'] },
    { name: 'an ayah of another surah, keeping other surahs', surah: 3, ayah: 4, calls: ['setTargetSurah 3 preserve=true clear=false', 'setManualAyah 3:4'] },
    { name: 'an ayah whose surah the player does not say', surah: null, ayah: 9, calls: ['setManualAyah 2:9'] },
  ])('moves the tracker to $name and saves it as the reading position', async ({ surah, ayah, calls }) => {
    const tracker = new FakeTracker({ targetSurah: 2, currentAyah: 1 });
    renderHook(() => useReadingPosition(tracker, false));
    play(surah, ayah);
    await vi.waitFor(() => expect(tracker.calls).toEqual(calls));
    expect([tracker.targetSurah, tracker.currentAyah.value]).toEqual([surah ?? 2, ayah]);
    expect([state.lastSurah, state.lastAyah]).toEqual([surah ?? 2, ayah]);
  });

  it('follows the player on to the next ayah, and never moves for a single word or while nothing plays', async () => {
    const tracker = new FakeTracker({ targetSurah: 2, currentAyah: 1 });
    renderHook(() => useReadingPosition(tracker, false));
    play(2, 5);
    state.audioAyah.value = 6;
    await vi.waitFor(() => expect(tracker.calls).toEqual(['setManualAyah 2:6']));

    state.audioPlaying.value = false;
    state.audioAyah.value = 8;
    await Promise.resolve();
    audio.isSingleWordMode = true;
    play(4, 2);
    await Promise.resolve();
    // A later change that is followed shows the ones before it were seen and passed over.
    audio.isSingleWordMode = false;
    play(2, 10);
    await vi.waitFor(() => expect(tracker.calls).toEqual(['setManualAyah 2:6', 'setManualAyah 2:10']));
  });
});

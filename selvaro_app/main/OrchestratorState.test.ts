import { describe, expect, it } from 'vitest';
import { orchestratorHarness } from '../test/orchestratorHarness.js';

const h = orchestratorHarness();

describe('initialisation', () => {
  it('shows its status lines, then the tracker at the last reading position', async () => {
    const { rig, state } = h;
    await rig.appState.saveLastPosition(2, 255);
    const statuses: string[] = [];
    state.subscribe(() => statuses.push(state.status));
    await h.started();
    expect(statuses[0]).toBe('Loading Quran database…');
    expect(state.loading).toBe(false);
    expect(rig.controller().calls).toEqual(['setTargetSurah 2 preserve=false clear=true', 'setManualAyah 2:255']);
    // The recogniser and the search index wait for the first Recite or voice search.
    expect(rig.engine.initializeCalls).toBe(0);
    expect(rig.voiceSearch.calls).toEqual([]);
    expect(rig.voiceSearch.repository).toBe(rig.repository);
    // The review log is not part of this build: tracking goes on without it.
    expect(h.logged('HIFZ', '❌ Review tracking unavailable: ')).toBe(true);
  });

  it('keeps the loading screen with the error when the corpus cannot be read', async () => {
    const { rig, state } = h;
    rig.repository.failWith = new Error('corpus missing');
    await h.started();
    expect(state.loading).toBe(true);
    expect(state.status).toBe('Error: Error: corpus missing');
    expect(state.controller).toBeNull();
    expect(h.logged('INIT', '❌ Error: Error: corpus missing')).toBe(true);
  });
});

describe('one busy flag for both runs', () => {
  it('ignores a voice-search toggle while Recite is starting', async () => {
    const { rig, state } = h;
    await h.started();
    const recite = state.recitation.toggleRecord();
    await state.voiceSearch.toggleVoiceSearch();
    await recite;
    expect(state.recitation.recording).toBe(true);
    expect(state.voiceSearch.voiceSearching).toBe(false);
    expect(rig.voiceSearch.calls).toEqual([]);
  });
});

import { describe, expect, it } from 'vitest';
import { AnchorResult, asMilliseconds, TranscriptionResult, VoiceSearchResult } from 'tarvilo';
import type { AyahSearchMatch } from 'tarvilo';
import { orchestratorHarness, settle } from '../../test/orchestratorHarness.js';

const h = orchestratorHarness();

describe('voice search', () => {
  const anchor = (surah: number, ayah: number) => new AnchorResult(surah, ayah, null, [], true);

  async function searching(): Promise<void> {
    await h.started();
    await h.state.voiceSearch.toggleVoiceSearch();
    expect(h.state.voiceSearch.voiceSearching).toBe(true);
  }

  it('stops a recording first, then feeds the microphone straight to the recogniser', async () => {
    const { rig, state } = h;
    await h.recording();
    await state.voiceSearch.toggleVoiceSearch();
    expect(state.recitation.recording).toBe(false);
    expect(state.voiceSearch.voiceSearching).toBe(true);
    rig.engine.sent.length = 0;
    rig.microphone.chunk();
    expect(rig.engine.sent).toHaveLength(1);
    expect(rig.controller().calls.filter((call) => call === 'finalize')).toHaveLength(2);
  });

  it('ends on the first unique realtime match and moves the tracker there', async () => {
    const { rig, state } = h;
    await searching();
    rig.voiceSearch.realtimeAnswer = anchor(36, 12);
    rig.engine.emit('yasin', false);
    await settle();
    expect(state.voiceSearch.voiceSearching).toBe(false);
    expect(rig.voiceSearch.calls).not.toContain('final yasin');
    expect(rig.controller().calls.slice(-2)).toEqual(['setTargetSurah 36 preserve=false clear=true', 'setManualAyah 36:12']);
  });

  it.each([
    ['no candidate is shown', 0, false],
    ['candidates are shown', 1, true],
  ])('at a recogniser endpoint when %s it goes on listening: %s', async (_name, candidates, listening) => {
    const { rig, state } = h;
    await searching();
    if (candidates > 0) rig.voiceSearch.lastResult.value = new VoiceSearchResult('bismi', [{ surah: 1, ayah: 1 } as AyahSearchMatch], false);
    rig.engine.emit('bismi', true);
    await settle();
    await settle();
    expect(state.voiceSearch.voiceSearching).toBe(listening);
    if (!listening) {
      expect(rig.appState.banner?.id).toBe('ayah_not_found');
      expect(rig.controller().calls.at(-1)).toBe('resumeTracking');
    }
  });

  it('takes a picked candidate as certain, without a final search', async () => {
    const { rig, state } = h;
    await searching();
    await state.voiceSearch.onVoiceSearchPick(2, 255);
    expect(rig.voiceSearch.calls.some((call) => call.startsWith('final'))).toBe(false);
    expect(rig.controller().calls.at(-1)).toBe('setManualAyah 2:255');
  });

  it.each([
    ['picked', 'setManualAyah 7:3', null],
    ['closed', 'resumeTracking', 'ayah_not_found'],
  ])('offers what only a wider pass found, never going there by itself; %s, it ends', async (ending, lastCall, banner) => {
    const { rig, state } = h;
    await searching();
    const offered = new VoiceSearchResult('bismi', [{ surah: 7, ayah: 3 } as AyahSearchMatch], false, true);
    rig.voiceSearch.finalOffer = offered;
    await state.voiceSearch.toggleVoiceSearch();
    expect(state.voiceSearch.voiceSearching).toBe(false);
    expect(state.voiceSearch.offer.value).toBe(offered);
    expect(rig.controller().calls.at(-1)).toBe('resumeTracking');
    expect(rig.appState.banner).toBeNull();
    if (ending === 'picked') await state.voiceSearch.onVoiceSearchPick(7, 3);
    else state.voiceSearch.dismissOffer();
    expect(state.voiceSearch.offer.value).toBeNull();
    expect(rig.controller().calls.at(-1)).toBe(lastCall);
    expect(rig.appState.banner?.id ?? null).toBe(banner);
  });

  it('ignores results of the segment before the search', async () => {
    const { rig, state } = h;
    await searching();
    rig.engine.currentSegment++;
    rig.engine.results.emit(new TranscriptionResult('old', true, asMilliseconds(0), [], [], rig.engine.currentSegment - 1));
    await settle();
    expect(rig.voiceSearch.calls.filter((call) => call.startsWith('realtime'))).toEqual([]);
    expect(state.voiceSearch.voiceSearching).toBe(true);
  });
});

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AnchorResult } from 'tarvilo/tracking/ayah_search/anchorResult.js';
import type { AyahSearchMatch } from 'tarvilo/tracking/ayah_search/ayahSearchMatch.js';
import { VoiceSearchResult } from 'tarvilo/tracking/ayah_search/voiceSearchResult.js';
import { TranscriptionResult } from 'tarvilo/engine/transcriptionResult.js';
import { DebugLogger } from 'tarvilo/utils/debugLogger.js';
import { PrayerPhase, type RecitationSession } from '../services/recitation/session/RecitationSession.js';
import { ChangeNotifier } from '../state/observable.js';
import { orchestratorRig, type FakeController, type OrchestratorRig } from '../test/orchestratorFakes.js';
import type { OrchestratorRepository } from './orchestratorPorts.js';
import { OrchestratorState, PromptSound } from './OrchestratorState.js';
import { asMilliseconds } from 'tarvilo/utils/units.js';
import { asPcm16k } from 'tarvilo/audio/pcmBuffers.js';

let lines: string[];
let rig: OrchestratorRig;
let state: OrchestratorState<OrchestratorRepository, FakeController>;

beforeEach(() => {
  lines = [];
  DebugLogger.debugPrint = (line) => lines.push(line);
  rig = orchestratorRig();
  state = new OrchestratorState(rig.deps);
});
afterEach(() => state.dispose());

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const logged = (tag: string, text: string) => lines.some((line) => line.includes(`[${tag}] ${text}`));

async function started(): Promise<void> {
  state.initState(rig.view);
  await state.initialized;
}

async function recording(): Promise<void> {
  await started();
  await state._toggleRecord();
  expect(state._recording).toBe(true);
}

describe('initialisation', () => {
  it('shows its status lines, then the tracker at the last reading position', async () => {
    await rig.appState.saveLastPosition(2, 255);
    const statuses: string[] = [];
    state.subscribe(() => statuses.push(state._status));
    await started();
    expect(statuses.slice(0, 2)).toEqual(['Preparing ASR engine…', 'Loading Quran database…']);
    expect(state._loading).toBe(false);
    expect(rig.controller().calls).toEqual(['setTargetSurah 2 preserve=false clear=true', 'setManualAyah 2:255']);
    expect(rig.engine.initializeCalls).toBe(1);
    expect(rig.voiceSearch.repository).toBe(rig.repository);
    // The review log is not part of this build: tracking goes on without it.
    expect(logged('HIFZ', '❌ Review tracking unavailable: ')).toBe(true);
  });

  it('keeps the loading screen with the error when the corpus cannot be read', async () => {
    rig.repository.failWith = new Error('corpus missing');
    await started();
    expect(state._loading).toBe(true);
    expect(state._status).toBe('Error: Error: corpus missing');
    expect(state._controller).toBeNull();
    expect(logged('INIT', '❌ Error: Error: corpus missing')).toBe(true);
  });
});

describe('Recite and Stop', () => {
  it('starts the microphone once for two quick taps, and Stop returns the tracker to discovery', async () => {
    await started();
    await Promise.all([state._toggleRecord(), state._toggleRecord()]);
    expect(rig.microphone.log).toEqual(['start']);
    expect(rig.controller().calls).toContain('resumeTracking');
    await state._toggleRecord();
    expect(state._recording).toBe(false);
    expect(rig.microphone.log).toEqual(['start', 'stop']);
    expect(rig.controller().calls.at(-1)).toBe('finalize');
  });

  it('ignores a voice-search toggle while Recite is starting', async () => {
    await started();
    const recite = state._toggleRecord();
    await state._toggleVoiceSearch();
    await recite;
    expect(state._recording).toBe(true);
    expect(state._voiceSearching).toBe(false);
    expect(rig.voiceSearch.calls).toEqual([]);
  });

  it('shows the permission dialog and starts nothing when the microphone is refused', async () => {
    rig.permission.granted = false;
    await started();
    await state._toggleRecord();
    expect(rig.view.dialogs).toEqual(['tracking']);
    expect(rig.microphone.log).toEqual([]);
  });

  it('reports a speech engine that cannot start and goes back to idle', async () => {
    rig.engine.failWith = new Error('no model');
    await started();
    const loading: boolean[] = [];
    state.subscribe(() => loading.push(state._engineLoading));
    await state._toggleRecord();
    expect(loading.slice(0, 2)).toEqual([true, false]);
    expect(state._recording).toBe(false);
    expect(state._busy).toBe(false);
    expect(rig.view.messages).toEqual(['The speech engine could not start.']);
    expect(logged('RECORD', '❌ ERROR: Error: no model')).toBe(true);
  });

  it('goes back to idle when the microphone fails to start', async () => {
    await started();
    rig.microphone.failNextStart = new Error('device busy');
    await state._toggleRecord();
    expect(state._recording).toBe(false);
    expect(logged('AUDIO', '❌ ERROR: Error: device busy')).toBe(true);
  });

  it('keeps the screen awake after Stop while verse audio plays', async () => {
    await recording();
    rig.awake.length = 0;
    rig.appState.audioPlaying.value = true;
    await state._toggleRecord();
    expect(rig.awake).not.toContain(false);
  });
});

describe('chunk routing', () => {
  function session(phase: PrayerPhase): RecitationSession {
    return Object.assign(new ChangeNotifier(), {
      isRunning: true,
      prayerPhase: phase,
      hasPrayerMode: phase !== PrayerPhase.idle,
      eventCount: 0,
      start: () => Promise.resolve(),
      addTranscription: () => undefined,
      stop: () => undefined,
      dispose: () => undefined,
    });
  }

  it.each([
    ['plain recitation', () => undefined, 'tracker'],
    ['verse audio playing', () => (rig.appState.audioPlaying.value = true), 'dropped'],
    ['the prompt voice speaking words', () => (state._promptSound = PromptSound.words), 'dropped'],
    ['a prompt beep', () => (state._promptSound = PromptSound.beep), 'tracker'],
    ['a prayer waiting for al-Fatiha', () => (state._session.value = session(PrayerPhase.waitingForFatiha)), 'recogniser'],
    ['a prayer following', () => (state._session.value = session(PrayerPhase.following)), 'tracker'],
  ])('with %s the chunk goes to the %s', async (_name, arrange, route) => {
    await recording();
    rig.engine.sent.length = 0;
    arrange();
    state._onChunk(asPcm16k(new Float32Array(7_680)), false, false);
    expect({ tracker: rig.controller().fed.length, recogniser: rig.engine.sent.length }).toEqual({
      tracker: route === 'tracker' ? 1 : 0,
      recogniser: route === 'recogniser' ? 1 : 0,
    });
  });
});

describe('microphone around sounds', () => {
  it('restarts after a prompt only once the slower stop before it has finished, with silence flushed between', async () => {
    await recording();
    rig.microphone.stopDelayMs = 20;
    state._setPromptSound(PromptSound.words);
    state._setPromptSound(null);
    await state._micChain.idle;
    expect(rig.microphone.log).toEqual(['start', 'stop', 'start']);
    expect(rig.controller().fed).toEqual([24_000]);
  });

  it('stops the microphone for verse audio and starts a new recogniser segment after it', async () => {
    await recording();
    const segment = rig.engine.currentSegment;
    rig.appState.audioPlaying.value = true;
    rig.appState.audioPlaying.value = false;
    await state._micChain.idle;
    expect(rig.microphone.log).toEqual(['start', 'stop', 'start']);
    expect(rig.engine.currentSegment).toBe(segment + 1);
  });
});

describe('voice search', () => {
  const anchor = (surah: number, ayah: number) => new AnchorResult(surah, ayah, null, [], true);

  async function searching(): Promise<void> {
    await started();
    await state._toggleVoiceSearch();
    expect(state._voiceSearching).toBe(true);
  }

  it('stops a recording first, then feeds the microphone straight to the recogniser', async () => {
    await recording();
    await state._toggleVoiceSearch();
    expect(state._recording).toBe(false);
    expect(state._voiceSearching).toBe(true);
    rig.engine.sent.length = 0;
    rig.microphone.chunk();
    expect(rig.engine.sent).toHaveLength(1);
    expect(rig.controller().calls.filter((call) => call === 'finalize')).toHaveLength(2);
  });

  it('ends on the first unique realtime match and moves the tracker there', async () => {
    await searching();
    rig.voiceSearch.realtimeAnswer = anchor(36, 12);
    rig.engine.emit('yasin', false);
    await settle();
    expect(state._voiceSearching).toBe(false);
    expect(rig.voiceSearch.calls).not.toContain('final yasin');
    expect(rig.controller().calls.slice(-2)).toEqual(['setTargetSurah 36 preserve=false clear=true', 'setManualAyah 36:12']);
  });

  it.each([
    ['no candidate is shown', 0, false],
    ['candidates are shown', 1, true],
  ])('at a recogniser endpoint when %s it goes on listening: %s', async (_name, candidates, listening) => {
    await searching();
    if (candidates > 0) rig.voiceSearch.lastResult.value = new VoiceSearchResult('bismi', [{ surah: 1, ayah: 1 } as AyahSearchMatch], false);
    rig.engine.emit('bismi', true);
    await settle();
    await settle();
    expect(state._voiceSearching).toBe(listening);
    if (!listening) {
      expect(rig.appState.banner?.id).toBe('ayah_not_found');
      expect(rig.controller().calls.at(-1)).toBe('resumeTracking');
    }
  });

  it('takes a picked candidate as certain, without a final search', async () => {
    await searching();
    await state.onVoiceSearchPick(2, 255);
    expect(rig.voiceSearch.calls.some((call) => call.startsWith('final'))).toBe(false);
    expect(rig.controller().calls.at(-1)).toBe('setManualAyah 2:255');
  });

  it('ignores results of the segment before the search', async () => {
    await searching();
    rig.engine.currentSegment++;
    rig.engine.results.emit(new TranscriptionResult('old', true, asMilliseconds(0), [], [], rig.engine.currentSegment - 1));
    await settle();
    expect(rig.voiceSearch.calls.filter((call) => call.startsWith('realtime'))).toEqual([]);
    expect(state._voiceSearching).toBe(true);
  });
});

/*
 * Checks recording at two levels. The first suite drives followHeardWords with a hand-made
 * controller and a shared listener array; the second runs a whole recitation through the
 * orchestrator harness, feeds it microphone chunks and reads the saved WAV back from a temporary
 * store.
 */
import { asPcm16k, WordMatchInfo } from 'tarvilo';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../../services/platform/node/MemoryPreferenceStore.js';
import { currentRecordingLight } from '../../services/recordings/recordingLight.js';
import { RecordingStores } from '../../services/recordings/sharedRecordingStore.js';
import { readWavWithSox } from '../../services/recordings/test/externalChecks.js';
import { tempStore } from '../../services/recordings/test/fixtures.js';
import { AppState } from '../../state/AppState.js';
import { orchestratorHarness } from '../../test/orchestratorHarness.js';
import type { TrackerControl } from '../../services/recitation/trackerControl.js';
import type { MushafWord } from '../../services/recordings/RecordingLog.js';
import { followHeardWords } from './RecitationRecording.js';

type Mark = { surah: number; event: { wordId: number; info: WordMatchInfo | undefined } };

/**
 * Supplies just the members followHeardWords reads, hence the cast. Word ids run across the surah,
 * while wordIndex restarts in each ayah: id 3 is ayah 2's word 0 and id 4 its word 1.
 */
function controllerWith(listeners: ((mark: Mark) => void)[]) {
  return {
    wordMarks: { listen: (l: (mark: Mark) => void) => (listeners.push(l), () => listeners.splice(listeners.indexOf(l), 1)) },
    repository: {
      // Surah 1: ayah 1 has three phoneme words, ayah 2 two.
      getSurahWords: () => [1, 1, 1, 2, 2].map((ayah, i) => ({ ayah, wordIndex: ayah === 1 ? i : i - 3 })),
      // Ayah 2 prints its phoneme word 1 as displayed words 1 and 2.
      getVerse: (_s: number, ayah: number) => (ayah === 2 ? { wordMap: [0, 1, 1] } : { wordMap: [0, 1, 2] }),
    },
  } as unknown as TrackerControl;
}

describe('followHeardWords', () => {
  it('notes each decided word with match information at its displayed word, and stops when told', () => {
    const listeners: ((mark: Mark) => void)[] = [];
    const noted: [MushafWord, WordMatchInfo][] = [];
    const stop = followHeardWords(controllerWith(listeners), { noteHeard: (word, info) => noted.push([word, info]) });
    const info = new WordMatchInfo('a', 'a', 0.1, 0.5, true, undefined);
    // Id 4 is ayah 2, phoneme word 1; indexOf(1) in [0, 1, 1] gives 1, the first of the two
    // displayed words it covers.
    listeners.forEach((l) => l({ surah: 1, event: { wordId: 4, info } }));
    listeners.forEach((l) => l({ surah: 1, event: { wordId: 2, info: undefined } }));
    // Id 99 lies past the surah's five words, so the lookup finds nothing and the mark is skipped,
    // as is the one above without match information.
    listeners.forEach((l) => l({ surah: 1, event: { wordId: 99, info } }));
    expect(noted.map(([w]) => [w.surah, w.ayah, w.word])).toEqual([[1, 2, 1]]);
    stop();
    expect(listeners).toHaveLength(0);
  });
});

describe('a recitation with recordings kept', () => {
  const h = orchestratorHarness();
  let t: Awaited<ReturnType<typeof tempStore>>;
  beforeAll(async () => {
    const prefs = new MemoryPreferenceStore();
    // Without a homework task, a recorder is made only when recordings are kept.
    await prefs.setBool('keep_recordings', true);
    // WAV, so the test can read back exactly which samples were kept.
    await prefs.setString('recording_audio', 'wav');
    AppState.configure({ openPreferences: () => Promise.resolve(prefs), deviceLanguageCode: () => 'en' });
  });
  beforeEach(async () => {
    // The recorder takes the shared store when it is built, so this must be set before a
    // recitation starts.
    t = await tempStore();
    RecordingStores.shared = t.store;
  });
  afterEach(() => t.close());

  it('records the chunks the run keeps, not those it drops, lights the indicator and finishes at Stop', async () => {
    const { rig, state } = h;
    await h.recording();
    const deliver = rig.microphone.onData!;
    deliver(asPcm16k(new Float32Array(7_680).fill(0.2)), false);
    expect(currentRecordingLight.value?.active).toBe(true);
    // Playing app audio makes the run drop the next chunk; its different level, 0.9, would show up
    // if any of it reached the file.
    rig.appState.audioPlaying.value = true;
    deliver(asPcm16k(new Float32Array(7_680).fill(0.9)), false);
    rig.appState.audioPlaying.value = false;
    deliver(asPcm16k(new Float32Array(7_680).fill(0.2)), false);
    await state.recitation.toggleRecord();
    // The light is cleared before the recorder's finish is awaited, whereas the ended log may come
    // later and is polled for.
    expect(currentRecordingLight.value).toBeNull();
    await expect.poll(async () => (await t.store.list())[0]?.ended ?? null).not.toBeNull();
    const [log] = await t.store.list();
    const pcm = (await readWavWithSox((await t.store.audioBytes(log!.id))!)).pcm;
    // Both kept chunks and nothing of the dropped one; a machine slow enough to fall 0.75 s behind
    // the wall clock between chunks adds the gap as silence, which is the recorder's rule.
    const kept = Math.round(0.2 * 32767);
    const samples = Array.from(pcm);
    // 0.2 becomes 6553 as a 16-bit sample, expected 15,360 times; zeros are tolerated below, any
    // other value fails.
    expect(samples.filter((sample) => sample === kept)).toHaveLength(2 * 7_680);
    expect(samples.filter((sample) => sample !== kept && sample !== 0)).toEqual([]);
  });
});

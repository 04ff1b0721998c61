import { asPcm16k } from 'tarvilo';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LessonPerson, LessonTask } from '../../services/cloud/lessonModels.js';
import { HomeworkMode } from '../../services/lessons/HomeworkMode.js';
import { MemoryPreferenceStore } from '../../services/platform/node/MemoryPreferenceStore.js';
import { RecordingStores } from '../../services/recordings/sharedRecordingStore.js';
import { tempStore } from '../../services/recordings/test/fixtures.js';
import { AppState } from '../../state/AppState.js';
import { orchestratorHarness } from '../../test/orchestratorHarness.js';

const task = new LessonTask(7, new LessonPerson(1, 'amina', 'k1'), new LessonPerson(2, 'bilal', 'k2'), { surah: 1, ayah: 3 }, { surah: 1, ayah: 5 }, null, new Date(0));

describe('homework through the orchestrator', () => {
  const h = orchestratorHarness();
  let t: Awaited<ReturnType<typeof tempStore>>;
  beforeAll(async () => {
    const prefs = new MemoryPreferenceStore();
    // Recordings are not kept: a homework take is recorded all the same.
    await prefs.setString('recording_audio', 'wav');
    AppState.configure({ openPreferences: () => Promise.resolve(prefs), deviceLanguageCode: () => 'en' });
  });
  beforeEach(async () => {
    t = await tempStore();
    RecordingStores.shared = t.store;
  });
  afterEach(() => t.close());

  it("records a take from the task's first ayah in hifz mode, and ends it with the saved take at Done", async () => {
    const { rig, state } = h;
    await h.started();
    const mode = HomeworkMode.instance;
    await mode.start(task);
    expect([mode.activeTask, state.recitation.recording, rig.appState.blurMode]).toEqual([task, true, true]);
    expect([rig.appState.lastSurah, rig.appState.lastAyah]).toEqual([1, 3]);
    rig.microphone.onData!(asPcm16k(new Float32Array(7_680).fill(0.2)), false);

    await mode.stop();
    expect(state.recitation.recording).toBe(false);
    // The take ends once its recording's final log is written.
    await expect.poll(() => mode.lastTake.value?.task).toBe(task);
    expect(mode.activeTask).toBeNull();
    const { take } = mode.lastTake.value!;
    expect([take.homework?.task, take.homework?.teacher, take.ended === null]).toEqual([7, 'amina', false]);
    expect((await t.store.list()).map((log) => log.id)).toEqual([take.id]);
  });

  it('sets its hooks while the orchestrator lives and takes them away with it', async () => {
    await h.started();
    expect(HomeworkMode.instance.onStart).not.toBeNull();
    h.state.dispose();
    expect([HomeworkMode.instance.onStart, HomeworkMode.instance.onStop]).toEqual([null, null]);
  });
});

/*
 * Checks that starting or stopping homework with no hooks set is harmless, and that the active
 * task and the last finished take change independently when takes overlap. Each test builds its
 * own mode rather than using the shared instance, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { LessonPerson, LessonTask } from '../cloud/lessonModels.js';
import { RecordingAudio } from '../recordings/recordingKinds.js';
import { RecordingLog } from '../recordings/RecordingLog.js';
import { HomeworkMode } from './HomeworkMode.js';

const person = new LessonPerson(1, 'amina', 'k1');
const task = (id: number) => new LessonTask(id, person, person, { surah: 1, ayah: 5 }, { surah: 1, ayah: 9 }, null, new Date(0));
const take = new RecordingLog({
  id: '20250307-100000-abcd',
  started: new Date(0),
  durationMs: 0,
  prayer: false,
  silent: true,
  settings: {},
  events: [],
  ayahs: [],
  audio: RecordingAudio.wav,
  heard: [],
});

describe('homework mode', () => {
  it('starts and stops nothing before the orchestrator has set its hooks', async () => {
    const mode = new HomeworkMode();
    await mode.start(task(1));
    await mode.stop();
    expect(mode.activeTask).toBeNull();
  });

  it('leaves a newer task active when an earlier one ends, publishing its take all the same', () => {
    const mode = new HomeworkMode();
    const first = task(1);
    const second = task(2);
    mode.began(first);
    mode.began(second);
    mode.ended(first, take);
    expect([mode.activeTask, mode.lastTake.value]).toEqual([second, { take, task: first }]);
    // A null take has nothing to publish: the active task is cleared, while lastTake keeps the
    // pair published for the first task.
    mode.ended(second, null);
    expect([mode.activeTask, mode.lastTake.value?.task]).toEqual([null, first]);
  });
});

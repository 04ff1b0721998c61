import { HomeworkMode, type LessonTask } from '../../services/lessons/HomeworkMode.js';
import { LiveKind, LiveSession } from '../../services/live/LiveSession.js';
import type { RecordingLog } from '../../services/recordings/RecordingLog.js';
import type { HomeworkTake } from './HomeworkTake.js';

import type { MushafWord } from '../../services/recitation/session/mushafWord.js';

export type { MushafWord };

/** What the recording that starts or runs is for, beyond plain recitation. */
export class RecitationKind {
  /** Set only while a prayer recording starts. */
  prayerStart: MushafWord | null = null;
  /** The class task being recorded as homework. */
  homeworkTask: LessonTask | null = null;
  /** The reviews of the homework take, made when it starts (none when the line indexes could not load). */
  homeworkTake: HomeworkTake | null = null;

  /** Homework and halaqas are corrected by the teacher, never by the user's auto-correct. */
  get teacherCorrects(): boolean {
    return this.homeworkTask !== null || LiveSession.instance.room?.kind === LiveKind.halaqa;
  }

  /**
   * Ends the homework take's review session (its pending reviews are written
   * before the recording's final log asks for them) and clears the take; the
   * completion reports the saved recording log (or none) to the classes.
   */
  endHomework(): ((log: RecordingLog | null) => void) | null {
    const task = this.homeworkTask;
    this.homeworkTask = null;
    this.homeworkTake?.end();
    this.homeworkTake = null;
    if (task === null) return null;
    return (log) => HomeworkMode.instance.ended(task, log);
  }
}

import type { LessonTask } from '../cloud/lessonModels.js';
import type { RecordingLog } from '../recordings/RecordingLog.js';
import { ListOnlyRecordingStore, logsOf } from './listOnlyStore.js';
import type { ReviewedWork } from './ReviewedWork.js';

/** The student's reviewed hand-ins as a store the review screens list and play them from. */
export class ReviewedRecordingStore extends ListOnlyRecordingStore {
  constructor(
    private readonly _work: ReviewedWork,
    /** The tasks whose reviewed work is listed, asked at each use. */
    private readonly _tasks: () => readonly LessonTask[],
  ) {
    super();
  }

  list(): Promise<RecordingLog[]> {
    return Promise.resolve(logsOf(this._work.ofTasks(this._tasks())));
  }

  /** The handed-in file's link; null for a recording no reviewed hand-in holds, or when signed out. */
  async playable(id: string): Promise<string | null> {
    const submission = this._work.ofTasks(this._tasks()).find((work) => work.recording?.id === id);
    if (submission === undefined) return null;
    const api = this._work.api();
    if (api === undefined) return null;
    try {
      return (await api.handedInLink(submission.taskId)).href;
    } finally {
      api.close();
    }
  }
}

import { HistoryFile } from '../../services/hifz/HistoryFile.js';
import { HighlightingWordSource } from '../../services/hifz/HighlightingWordSource.js';
import type { MushafLineIndex } from '../../services/hifz/MushafLineIndex.js';
import { ReviewLog } from '../../services/hifz/ReviewLog.js';
import { ReviewRecorder, type ReviewRecordingLink } from '../../services/hifz/ReviewRecorder.js';
import type { LessonTask } from '../../services/cloud/lessonModels.js';
import { RecordedHomework } from '../../services/recordings/RecordingLog.js';

/**
 * The reviews of one homework take: kept apart from the user's own review
 * history in a log of their own, and written as reviews of any length, since
 * a task's range need not fill a page. They go into the take's homework
 * record and from there to the teacher.
 */
export class HomeworkTake {
  private readonly _log = ReviewLog.memory();
  private readonly _recorder: ReviewRecorder;
  private _ended = false;

  constructor(
    readonly task: LessonTask,
    controller: ConstructorParameters<typeof HighlightingWordSource>[0],
    isHidden: () => boolean,
    indexes: readonly MushafLineIndex[],
    recording: () => ReviewRecordingLink | null,
  ) {
    this._recorder = new ReviewRecorder(isHidden, this._log, indexes, recording, new HighlightingWordSource(controller), { anyLength: true });
  }

  startSession(): void {
    this._recorder.startSession();
  }

  /** Writes what is pending and stops listening; the reviews stay for the record. */
  end(): void {
    if (this._ended) return;
    this._ended = true;
    this._recorder.endSession();
    this._recorder.dispose();
  }

  /** The take's homework record, with its reviews in UTC. */
  record(): RecordedHomework {
    const { task } = this;
    const reviews = this._log.reviewsNow.map((review) => HistoryFile.encodeReview(review, true) as Record<string, unknown>);
    return new RecordedHomework(task.id, task.teacher.username, task.from, task.to, reviews);
  }
}

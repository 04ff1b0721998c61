import type { RecordingLog } from '../recordings/RecordingLog.js';
import type { RecordingSink, RecordingStore } from '../recordings/RecordingStore.js';
import type { Submission } from './Submission.js';

/**
 * A store over hand-ins held on the server: it lists their logs and plays
 * them through a link, and refuses everything else, since the screens it is
 * given to must never make, delete or copy what a student handed in.
 */
export abstract class ListOnlyRecordingStore implements RecordingStore {
  abstract list(): Promise<RecordingLog[]>;
  abstract playable(id: string): Promise<string | null>;

  create(): Promise<RecordingSink> {
    return Promise.reject(new Error('A handed-in recording cannot be recorded over.'));
  }

  delete(): Promise<void> {
    return Promise.reject(new Error('A handed-in recording cannot be deleted here.'));
  }

  saveCopy(): Promise<boolean> {
    return Promise.resolve(false);
  }

  audioBytes(): Promise<Uint8Array | null> {
    return Promise.resolve(null);
  }
}

/** The logs of the submissions that decode, in their order. */
export function logsOf(submissions: readonly Submission[]): RecordingLog[] {
  return submissions.map((submission) => submission.recording).filter((log): log is RecordingLog => log !== null);
}

import { SUBMISSION_COLLECTION } from '@selvaro/protocol';
import type { CloudApi } from '../cloud/CloudApi.js';
import type { RecordingLog } from '../recordings/RecordingLog.js';
import { ListOnlyRecordingStore, logsOf } from './listOnlyStore.js';
import type { Submissions } from './Submissions.js';

/** The teacher's received hand-ins as a store the review page lists and plays them from. */
export class SubmissionRecordingStore extends ListOnlyRecordingStore {
  constructor(
    private readonly _submissions: Submissions,
    private readonly _api: () => CloudApi | undefined,
  ) {
    super();
  }

  async list(): Promise<RecordingLog[]> {
    await this._submissions.load();
    return logsOf(this._submissions.all());
  }

  /** The file's link in the synced collection; null for a recording no hand-in holds, or when signed out. */
  async playable(id: string): Promise<string | null> {
    const submission = this._submissions.byRecording(id);
    if (submission === undefined) return null;
    const api = this._api();
    if (api === undefined) return null;
    try {
      return (await api.fileLink(SUBMISSION_COLLECTION, submission.id)).href;
    } finally {
      api.close();
    }
  }
}

import { describe, expect, it } from 'vitest';
import { CloudApi } from '../services/cloud/CloudApi.js';
import { CloudApiException } from '../services/cloud/CloudApiException.js';
import { CloudRecordings } from '../services/cloud/CloudRecordings.js';
import { MemoryPreferenceStore } from '../services/platform/node/MemoryPreferenceStore.js';
import { RecordingFile } from '../services/recordings/files/RecordingFile.js';
import type { RecordingStore } from '../services/recordings/RecordingStore.js';
import { aLog } from '../services/recordings/test/fixtures.js';
import { showUploadFailures } from './uploadFailureMessages.js';

describe('the upload failure messages', () => {
  it.each([
    [false, 'The account is full.', "A recording couldn't be uploaded to the cloud: Too large."],
    [true, 'لم تعد في حسابك مساحة. احذف بعض التسجيلات لإفساح المجال، ثم حاول من جديد.', 'تعذّر رفع تسجيل إلى السحابة: حدث خطأ: Too large.'],
  ])('say a full cloud once and a recording set aside once (Arabic %s)', async (arabic, full, setAside) => {
    const logs = [0, 1, 2].map((minute) => aLog({ id: RecordingFile.idFor(new Date(2026, 0, 1, 10, minute)), started: new Date(2026, 0, 1, 10, minute), ended: new Date(2026, 0, 1, 11) }));
    const store = {
      list: () => Promise.resolve([...logs].reverse()),
      audioBytes: (id: string) => Promise.resolve(RecordingFile.wavFile(new Uint8Array(8), logs.find((log) => log.id === id)!)),
    } as unknown as RecordingStore;
    const recordings = new CloudRecordings({ store, openPreferences: () => Promise.resolve(new MemoryPreferenceStore()), debug: () => undefined });
    const shown: string[] = [];
    showUploadFailures(recordings, () => arabic, (text) => shown.push(text));
    await recordings.signedIn(new Date(0));
    const answers = [new CloudApiException('too_large', 'Too large.', 413), new CloudApiException('quota_exceeded', 'The account is full.', 413)];
    const api = Object.assign(Object.create(CloudApi.prototype) as CloudApi, { uploadFile: () => Promise.reject(answers.shift() ?? new Error('not reached')) });
    await recordings.uploadWaiting(api);
    // The full cloud rests the queue: a second run tries and says nothing.
    await recordings.uploadWaiting(api);
    expect(shown).toEqual([setAside, full]);
  });
});

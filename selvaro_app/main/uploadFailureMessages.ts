import { CloudApiException } from '../services/cloud/CloudApiException.js';
import type { CloudRecordings } from '../services/cloud/CloudRecordings.js';
import { errorText } from '../services/cloud/errorText.js';

/** The user's words for a recording that was set aside after its upload failed. */
export function setAsideText(error: unknown, arabic: boolean): string {
  const failure = error instanceof CloudApiException ? error : new CloudApiException('failed', String(error));
  const why = errorText(failure, arabic);
  return arabic ? `تعذّر رفع تسجيل إلى السحابة: ${why}` : `A recording couldn't be uploaded to the cloud: ${why}`;
}

/** Shows, as the app's message, a full cloud once and each recording set aside once. */
export function showUploadFailures(recordings: CloudRecordings, arabic: () => boolean, show: (text: string) => void): void {
  recordings.onSpaceFull = () => {
    const error = recordings.spaceError;
    if (error !== undefined) show(errorText(error, arabic()));
  };
  recordings.onSetAside = () => show(setAsideText(recordings.uploadError, arabic()));
}

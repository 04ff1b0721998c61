import type { CloudRecordings } from '../services/cloud/CloudRecordings.js';
import { errorText, setAsideText } from '../services/cloud/errorText.js';

/** Shows, as the app's message, a full cloud once and each recording set aside once. */
export function showUploadFailures(recordings: CloudRecordings, arabic: () => boolean, show: (text: string) => void): void {
  recordings.onSpaceFull = () => {
    const error = recordings.spaceError;
    if (error !== undefined) show(errorText(error, arabic()));
  };
  recordings.onSetAside = () => show(setAsideText(recordings.uploadError, arabic()));
}

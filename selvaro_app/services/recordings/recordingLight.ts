import { ValueNotifier } from '../../state/observable.js';
import type { RecordingLight } from './RecitationRecorder.js';

/** The light of the recording that runs now, for the tracking screen's indicator; null when none runs. */
export const currentRecordingLight = new ValueNotifier<RecordingLight | null>(null);

import { CloudRecording } from './CloudRecording.js';
import { cut, jsonText } from './receivedRecord.js';

/** The preference that holds what this device knows of the account's cloud recordings. */
export const CLOUD_RECORDINGS_KEY = 'cloud_recordings_v1';

/** What is saved of the cloud recordings: never the device's list, the transfers or a space error. */
export interface CloudRecordingsSaved {
  /** Milliseconds since the epoch, or null without an account. */
  uploadAfter: number | null;
  mobileData: boolean;
  chosen: Set<string>;
  cloud: Map<string, CloudRecording>;
  /**
   * Saved cloud entries that did not read (damaged, or a log of a newer
   * version), by id, as saved: written back untouched until the account
   * replaces or removes them, and never taken for removed.
   */
  unreadable: Map<string, unknown>;
}

export const emptySaved = (): CloudRecordingsSaved => ({ uploadAfter: null, mobileData: false, chosen: new Set(), cloud: new Map(), unreadable: new Map() });

export function encodeSaved(state: CloudRecordingsSaved): string {
  const out: Record<string, unknown> = { uploadAfter: state.uploadAfter, mobileData: state.mobileData };
  if (state.chosen.size > 0) out.chosen = [...state.chosen];
  out.cloud = Object.fromEntries([...state.unreadable, ...[...state.cloud].map(([id, recording]) => [id, recording.toJson()] as const)]);
  return JSON.stringify(out);
}

/**
 * Reads the saved text into `into`, field by field: a fault throws, and what
 * was read before it stays. Cloud entries that do not read are kept aside.
 */
export function decodeSaved(text: string, into: CloudRecordingsSaved, debug: (line: string) => void): void {
  const saved: unknown = JSON.parse(text);
  if (typeof saved !== 'object' || saved === null || Array.isArray(saved)) throw new Error('not an object');
  const { uploadAfter, mobileData, chosen, cloud } = saved as Record<string, unknown>;
  if (uploadAfter !== null && !(typeof uploadAfter === 'number' && Number.isSafeInteger(uploadAfter))) {
    throw new Error('"uploadAfter" is neither a whole number nor null');
  }
  into.uploadAfter = uploadAfter;
  into.mobileData = mobileData === true;
  if (chosen !== undefined) {
    if (!Array.isArray(chosen)) throw new Error('"chosen" is not a list');
    for (const id of chosen as unknown[]) into.chosen.add(typeof id === 'string' ? id : String(id));
  }
  if (typeof cloud !== 'object' || cloud === null || Array.isArray(cloud)) throw new Error('"cloud" is not an object');
  for (const [id, entry] of Object.entries(cloud)) {
    const recording = CloudRecording.fromJson(entry, debug);
    if (recording !== null) into.cloud.set(id, recording);
    // Kept only when it can be written again: an entry nested past what JSON text holds would stop every save.
    else if (jsonText(entry) !== undefined) into.unreadable.set(id, entry);
    else debug(`CloudRecordings: dropped the saved entry ${cut(id)}, nested too deeply to keep`);
  }
}

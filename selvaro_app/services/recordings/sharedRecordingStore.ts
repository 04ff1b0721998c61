import { platform } from '../platform/Platform.js';
import { FileRecordingStore, RACE_CLIPS_FOLDER, RECORDINGS_FOLDER } from './FileRecordingStore.js';
import type { RecordingStore } from './RecordingStore.js';

/** The device store of this platform: the recordings folder, or the race clips' folder. */
export function createPlatformRecordingStore({ raceClips = false }: { raceClips?: boolean } = {}): RecordingStore {
  const p = platform();
  return new FileRecordingStore(p.files, p.recordingFiles, raceClips ? RACE_CLIPS_FOLDER : RECORDINGS_FOLDER);
}

let shared: RecordingStore | undefined;
let raceClips: RecordingStore | undefined;

/** The store the recorder and the recordings sheet use; made at first use, replaceable once a cloud store wraps it. */
export const RecordingStores = {
  get shared(): RecordingStore {
    return (shared ??= createPlatformRecordingStore());
  },
  set shared(store: RecordingStore) {
    shared = store;
  },
  /** Race clips are kept apart, in a store that is never replaced. */
  get raceClips(): RecordingStore {
    return (raceClips ??= createPlatformRecordingStore({ raceClips: true }));
  },
  /** Forgets both stores (a test installing another platform). */
  reset(): void {
    shared = undefined;
    raceClips = undefined;
  },
};

import type { DeviceSession } from '../store/AccountStore.js';
import type { RecordChange } from '../store/SyncStore.js';

/** What a guard lets through of the changes a device sent to its collection. */
export interface AdmittedChanges {
  readonly admitted: readonly RecordChange[];
  /** Runs once the admitted changes are stored. */
  readonly stored?: () => Promise<void>;
}

/**
 * Watches the sync of one collection whose records the server keeps for a
 * feature of its own (a class hand-in in its teacher's account). It sees the
 * device's changes to that collection before they are stored: it refuses
 * (throws an ApiError) a change the device may not make, and may drop a
 * change that no longer applies, whose current state the reply carries.
 */
export interface SyncGuard {
  admit(session: DeviceSession, changes: readonly RecordChange[]): Promise<AdmittedChanges>;
}

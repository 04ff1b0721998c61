import { CachedPreferenceStore, type PreferenceChange } from '../CachedPreferenceStore.js';
import type { PreferenceValue } from '../../../state/preferences.js';

/**
 * A preference store that lives only in memory: for tests and for runs that
 * must leave nothing behind. Every write that reaches it is recorded in
 * `writes`, so a test can tell "changed in memory" from "written".
 */
export class MemoryPreferenceStore extends CachedPreferenceStore {
  readonly writes: PreferenceChange[];

  constructor(initial: Record<string, PreferenceValue> = {}) {
    const writes: PreferenceChange[] = [];
    super(
      {
        save: (change) => {
          writes.push(change);
          return Promise.resolve();
        },
      },
      Object.entries(initial),
    );
    this.writes = writes;
  }
}

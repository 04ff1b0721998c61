import { ValueNotifier } from '../../state/observable.js';
import type { SurahInfo } from '../../services/mushaf/MushafTracker.js';
import type { LessonsQuran } from '../lessons/LessonsQuran.js';

/** The Quran lookups the hub hands on to the classes and races sheets. */
export interface CommunityQuran extends LessonsQuran {
  readonly repository: LessonsQuran['repository'] & { readonly surahMetadata: readonly SurahInfo[] };
}

interface Shown {
  readonly quran: CommunityQuran;
  readonly closed: () => void;
}

/** The open community hub, drawn by the one host at the app's root. */
export const communitySheetRequest = new ValueNotifier<Shown | null>(null);

/** Opens the community hub; completes when it closes. */
export function showCommunitySheet(quran: CommunityQuran): Promise<void> {
  closeCommunitySheet();
  return new Promise((resolve) => {
    communitySheetRequest.value = { quran, closed: resolve };
  });
}

export function closeCommunitySheet(): void {
  const shown = communitySheetRequest.value;
  if (shown === null) return;
  communitySheetRequest.value = null;
  shown.closed();
}

import { ValueNotifier } from '../../state/observable.js';
import { VoiceProfile } from '../../services/recitation/VoiceProfile.js';

/** A sheet asked for from anywhere in the app, drawn by the one host at the app's root. */
export type RecitationSheetRequest =
  | { readonly kind: 'wordMatching'; readonly profile: VoiceProfile; readonly closed: () => void }
  | { readonly kind: 'reciter'; readonly closed: () => void }
  | { readonly kind: 'autoCorrect'; readonly profile: VoiceProfile; readonly closed: () => void };

export const recitationSheetRequest = new ValueNotifier<RecitationSheetRequest | null>(null);

/** Opens the word-matching sheet of `profile`; completes when it closes. */
export function showWordMatchingSheet({ profile = VoiceProfile.recitation }: { profile?: VoiceProfile } = {}): Promise<void> {
  return open((closed) => ({ kind: 'wordMatching', profile, closed }));
}

/** Opens the auto-correct sheet of `profile`; completes when it closes. */
export function showAutoCorrectSheet({ profile = VoiceProfile.recitation }: { profile?: VoiceProfile } = {}): Promise<void> {
  return open((closed) => ({ kind: 'autoCorrect', profile, closed }));
}

/** Opens the reciter sheet; completes when it closes. */
export function showReciterSheet(): Promise<void> {
  return open((closed) => ({ kind: 'reciter', closed }));
}

/** Closes the sheet that is shown, if any, and completes its caller's wait. */
export function closeRecitationSheet(): void {
  const shown = recitationSheetRequest.value;
  if (shown === null) return;
  recitationSheetRequest.value = null;
  shown.closed();
}

function open(make: (closed: () => void) => RecitationSheetRequest): Promise<void> {
  // One of these sheets at a time: a new one takes the place of the one shown.
  closeRecitationSheet();
  return new Promise((resolve) => {
    recitationSheetRequest.value = make(resolve);
  });
}

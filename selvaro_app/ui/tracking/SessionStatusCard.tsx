import { MovableCard } from '../recitation/MovableCard.js';
import { RecitationStatusCard } from '../recitation/RecitationStatusCard.js';
import type { RecitationStatusSession } from '../recitation/recitationSessionView.js';

/** Each session object gets its own key, so a new session gets a new card and a new hidden count. */
const sessionKeys = new WeakMap<RecitationStatusSession, number>();
let nextKey = 0;
function keyOf(session: RecitationStatusSession): number {
  let key = sessionKeys.get(session);
  if (key === undefined) {
    key = ++nextKey;
    sessionKeys.set(session, key);
  }
  return key;
}

export interface SessionStatusCardProps {
  session: RecitationStatusSession | null;
  surahName: (surah: number) => string;
  /** Stops the prayer, or the recording when the microphone is on. */
  onStop: () => void;
  /** Ends the session and forgets it, which removes the card. */
  onClose: () => void;
}

/** The tracking screen's card of the current recitation session, in a card the user can move. */
export function SessionStatusCard({ session, surahName, onStop, onClose }: SessionStatusCardProps) {
  if (session === null) return null;
  return (
    <MovableCard bottom={96} topReserve={16} preferenceKey="recitation_card_lift" testId="recitation-card-mover">
      <RecitationStatusCard key={keyOf(session)} session={session} surahName={surahName} onStop={onStop} onClose={onClose} />
    </MovableCard>
  );
}

import { LiveKind } from '../services/live/LiveSession.js';

/** Why Recite does nothing in a live room the user does not recite in. */
export function liveGuardText(kind: LiveKind | null, arabic: boolean): string {
  if (kind === LiveKind.listen) {
    return arabic ? 'أنت تستمع إلى بث مباشر: أوقف الاستماع لتتلو.' : "You're listening to a livestream: stop listening to recite.";
  }
  return arabic ? 'في الحلقة يقرأ القارئ وحده. يختار المعلّم القارئ.' : 'In a halaqa, only the reciter recites. A teacher chooses who.';
}

/** The speech engine could not start (for example, no speech model is installed). */
export function engineFailedText(arabic: boolean): string {
  return arabic ? 'تعذّر تشغيل محرك التعرّف على الكلام.' : 'The speech engine could not start.';
}

/** What the user can do about {@link engineFailedText}: where the speech model's installation is described. */
export function speechModelNeededText(arabic: boolean): string {
  return arabic
    ? 'تحتاج التلاوة والبحث الصوتي إلى نموذج كلام: راجع قسم «Installing a speech model» في tarvilo/engine/README.md.'
    : 'Recite and voice search need a speech model: see "Installing a speech model" in tarvilo/engine/README.md.';
}

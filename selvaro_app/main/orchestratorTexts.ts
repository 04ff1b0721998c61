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

/**
 * What the user can do about {@link engineFailedText}, in the user's terms:
 * with the network cut, the model is not on the device yet; online, it could
 * not be loaded. Where a developer installs a model is for the log.
 */
export function speechModelNeededText(arabic: boolean, online: boolean): string {
  if (online) {
    return arabic
      ? 'تحتاج التلاوة والبحث الصوتي إلى نموذج الكلام، وتعذّر تحميله. حاول مرة أخرى بعد قليل.'
      : "Recite and voice search need the speech model, which couldn't be loaded. Try again in a moment.";
  }
  return arabic
    ? 'تحتاج التلاوة والبحث الصوتي إلى نموذج الكلام، وهو غير موجود على هذا الجهاز بعد. اتصل بالإنترنت وحاول مرة أخرى.'
    : "Recite and voice search need the speech model, which isn't on this device yet. Connect to the internet and try again.";
}

/**
 * Speech is heard but the tracker places none of it: most often a voice the speech model does not
 * know, or another place. With the development model the likeliest cause is the model itself, and
 * the reciter is told so rather than asked to speak up.
 */
export function cantFollowText(arabic: boolean, developmentModel = false): string {
  if (developmentModel) {
    return arabic
      ? 'لا أستطيع متابعتك: أسمع كلاماً لكنه لا يطابق النص المعروض. نموذج الكلام في هذه النسخة نموذج تطوير دُرِّب على أصوات اصطناعية، وقد لا يتابع قارئاً حقيقياً.'
      : "Can't follow you: I hear speech but can't match it to the text shown. This build's speech model is a development model trained on synthetic voices, and it may not follow a real reciter.";
  }
  return arabic
    ? 'لا أستطيع متابعتك: أسمع كلاماً لكنه لا يطابق النص المعروض. اقرأ من الصفحة المعروضة بصوت واضح قريباً من الميكروفون.'
    : "Can't follow you: I hear speech but can't match it to the text shown. Recite from the page shown, clearly and close to the microphone.";
}

/** The log line for a developer whose build has no speech model. */
export const SPEECH_MODEL_LOG_HINT = 'Installing a speech model: see tarvilo/engine/README.md';

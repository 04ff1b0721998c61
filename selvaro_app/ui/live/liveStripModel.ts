import { LiveKind, LiveStatus, type LiveSessionView, type StreamsView, type TeacherHighlightsView } from './liveServices.js';

/**
 * What the live strip shows, from the session as it is now: the dot's tone,
 * the label and the status line. Paused goes before talking, and talking
 * before reciting.
 */

export type StripTone = 'warning' | 'success' | 'error';

export function stripShownFor(session: LiveSessionView): boolean {
  const kind = session.room?.kind;
  return kind === LiveKind.halaqa || kind === LiveKind.listen;
}

export function stripTone(session: LiveSessionView): StripTone {
  const state = session.state;
  if (session.status !== LiveStatus.live || session.talker !== undefined || state?.paused === true) return 'warning';
  return session.reciter !== undefined && state?.recording === true ? 'error' : 'success';
}

/** The channel listened to, or the halaqa's code; empty when neither is known. */
export function stripLabel(session: LiveSessionView, streams: StreamsView): string {
  if (session.room?.kind === LiveKind.listen) return streams.listeningTo?.name ?? '';
  return session.code ?? '';
}

export function stripStatusText(session: LiveSessionView, arabic: boolean): string {
  const t = (en: string, ar: string) => (arabic ? ar : en);
  const listening = session.room?.kind === LiveKind.listen;
  if (session.status === LiveStatus.reconnecting) return t('Reconnecting…', 'جارٍ إعادة الاتصال…');
  if (session.status !== LiveStatus.live) return t('Connecting…', 'جارٍ الاتصال…');
  if (session.state?.paused === true) return listening ? t('Paused', 'البثّ موقوف مؤقتًا') : t("You're reciting · paused", 'أنت القارئ · موقوف مؤقتًا');
  const talker = session.talker;
  if (talker !== undefined) return session.isTalking ? t("You're talking", 'أنت تتكلم') : t(`${talker.username} is talking`, `${talker.username} يتكلم`);
  const reciter = session.reciter;
  if (reciter !== undefined) {
    if (listening) return t(`Listening to ${reciter.username}`, `تستمع إلى ${reciter.username}`);
    if (reciter.id === session.me?.id) return t("You're reciting", 'أنت القارئ');
    return t(`${reciter.username} recites`, `القارئ: ${reciter.username}`);
  }
  return listening ? t('Stopped reciting', 'توقّف عن التلاوة') : t('No one is reciting', 'لا أحد يقرأ');
}

/** Live, reciting and the text hidden: the "From memory" chip. */
export function stripFromMemory(session: LiveSessionView): boolean {
  return session.status === LiveStatus.live && session.reciter !== undefined && session.state?.hidden === true;
}

/** Only a teacher who is not the reciter talks; the reciter's own voice is the recitation. */
export function stripMayTalk(session: LiveSessionView): boolean {
  return session.status === LiveStatus.live && session.isTeacher && (session.reciter === undefined || session.reciter.id !== session.me?.id);
}

/** The highlights chip's text, or none when the chip is not shown. */
export function highlightsChipText(session: LiveSessionView, highlights: TeacherHighlightsView, arabic: boolean): string | null {
  if (session.room?.kind === LiveKind.listen || highlights.ayahs.length === 0) return null;
  const summary = highlights.summary(arabic);
  const who = highlights.highlighter === 0 ? undefined : session.state?.members.find((m) => m.id === highlights.highlighter);
  if (who !== undefined) return arabic ? `ظلّل ${who.username}: ${summary}` : `${who.username} highlighted ${summary}`;
  return arabic ? `مظلّل: ${summary}` : `Highlighted: ${summary}`;
}

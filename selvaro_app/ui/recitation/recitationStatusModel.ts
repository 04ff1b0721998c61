import { localizedNumber } from '../../services/mushaf/ArabicService.js';
import { prayerPositionText } from '../prayer/prayerEventText.js';
import type { RecitationEventView, RecitationStatusSession } from './recitationSessionView.js';

/** The one action at the end of the card's row. */
export type StatusCardAction = 'hide' | 'stop' | 'close';

/** How many events the card lists, newest first. */
export const CARD_EVENT_COUNT = 3;

/**
 * Auto-correct's sound flags as the card reads them: a session without
 * auto-correct is silent and never beeps.
 */
export function soundFlags(session: RecitationStatusSession): { silent: boolean; beep: boolean } {
  const autoCorrect = session.autoCorrect;
  return autoCorrect == null ? { silent: true, beep: false } : { silent: autoCorrect.silent, beep: autoCorrect.beep };
}

/**
 * A prayer's card always shows; another session's shows once it has an
 * event, and after a hide only when an event came since.
 */
export function statusCardShown(session: RecitationStatusSession, hiddenCount: number): boolean {
  return session.prayer != null || session.log.events.length > hiddenCount;
}

/** What the session is doing, then where it is when that is known. */
export function statusHead(session: RecitationStatusSession, arabic: boolean, surahName: (surah: number) => string): string {
  const t = (en: string, ar: string) => (arabic ? ar : en);
  let head: string;
  const prayer = session.prayer;
  if (prayer == null) head = t('Auto-correct', 'التصحيح التلقائي');
  else if (prayer.phase === 'following') head = t('Following', 'يتابع التلاوة');
  else if (prayer.phase === 'waitingForFatiha') head = t('Waiting for al-Fātiḥa', 'في انتظار الفاتحة');
  else head = t('Stopped', 'متوقف');
  const position = session.position;
  return position == null ? head : `${head} · ${prayerPositionText(position, arabic, surahName)}`;
}

/** A running recitation can be hidden; a running prayer stopped; any stopped session closed. */
export function statusAction(session: RecitationStatusSession): StatusCardAction {
  if (!session.running) return 'close';
  return session.prayer == null ? 'hide' : 'stop';
}

/** The red dot shows only while the session records and runs. */
export const showsRecordingDot = (session: RecitationStatusSession): boolean => session.record && session.running;

/** A prayer whose auto-correct only logs shows a muted speaker. */
export const showsSpeakerOff = (session: RecitationStatusSession): boolean => session.prayer != null && soundFlags(session).silent;

/** The events the card lists: the last three, newest first. */
export function cardEvents(events: readonly RecitationEventView[]): RecitationEventView[] {
  return events.slice(-CARD_EVENT_COUNT).reverse();
}

export function logSheetTitle(session: RecitationStatusSession, arabic: boolean): string {
  if (session.prayer == null) return arabic ? 'سجل التصحيح التلقائي' : 'Auto-correct Log';
  return arabic ? 'سجل وضع الصلاة' : 'Prayer Mode Log';
}

/** The counts of mistakes and of words read aloud, as the log sheet heads them. */
export function logSheetSummary(events: readonly RecitationEventView[], beep: boolean, silent: boolean, arabic: boolean): string {
  const m = events.filter((event) => event.kind === 'mistake').length;
  const n = events.filter((event) => event.kind === 'prompt').length;
  if (arabic) {
    return `${beep ? 'تنبيهات' : 'أخطاء'}: ${localizedNumber(m, true)} · قراءات: ${localizedNumber(n, true)}${silent ? ' (صامت)' : ''}`;
  }
  const times = (count: number) => `${count} ${count === 1 ? 'time' : 'times'}`;
  if (beep) return `${silent ? 'Would have beeped' : 'Beeped'} ${times(m)} and read ${times(n)}`;
  return `${m} ${m === 1 ? 'mistake' : 'mistakes'}; ${silent ? 'would have read' : 'read'} ${times(n)}`;
}

import { localizedNumber } from '../../services/mushaf/ArabicService.js';
import type { Argb } from '../../state/color.js';
import type { RecitationEventView, SessionWord } from '../recitation/recitationSessionView.js';

/** The icon of an event line, named as the icon set names it. */
export type RecitationEventIcon =
  | 'play_arrow_rounded'
  | 'hearing_rounded'
  | 'pause_circle_outline_rounded'
  | 'arrow_forward_rounded'
  | 'sync_rounded'
  | 'notifications_active_outlined'
  | 'error_outline'
  | 'check_circle_outline_rounded'
  | 'record_voice_over_outlined'
  | 'stop_circle_outlined';

/** The look of one event line. */
export interface RecitationEventText {
  readonly icon: RecitationEventIcon;
  readonly color: Argb;
  readonly title: string;
  /** The words left out, expected or prompted: mistakes and prompts only. */
  readonly detail: string | null;
  /** A prompt's lead-in words. */
  readonly leadIn: string | null;
}

/** A mistake is always drawn in the same red, whatever the theme. */
export const MISTAKE_COLOR: Argb = 0xffe24b4a;

/** The surah's name and the ayah number; the word is not shown. Empty without a word. */
export function prayerPositionText(word: SessionWord | null | undefined, arabic: boolean, surahName: (surah: number) => string): string {
  if (word == null) return '';
  return `${surahName(word.surah)} ${localizedNumber(word.ayah, arabic)}`;
}

/** An event's local time of day as hh:mm:ss, in Arabic-Indic digits in Arabic. */
export function prayerClockText(time: Date, arabic: boolean): string {
  const zero = arabic ? '٠' : '0';
  return [time.getHours(), time.getMinutes(), time.getSeconds()].map((part) => localizedNumber(part, arabic).padStart(2, zero)).join(':');
}

/**
 * The icon, colour and sentence of one event. `color` is for ordinary lines,
 * `promptColor` for prompts; `beep` and `silent` are the session's
 * auto-correct flags (it beeps at mistakes; it only logs).
 */
export function describeRecitationEvent(
  event: RecitationEventView,
  arabic: boolean,
  surahName: (surah: number) => string,
  color: Argb,
  promptColor: Argb,
  beep: boolean,
  silent: boolean,
): RecitationEventText {
  const p = prayerPositionText(event.word, arabic, surahName);
  const t = (en: string, ar: string) => (arabic ? ar : en);
  const line = (icon: RecitationEventIcon, title: string): RecitationEventText => ({ icon, color, title, detail: null, leadIn: null });
  switch (event.kind) {
    case 'started':
      return line('play_arrow_rounded', t(`Started at ${p} — waiting for al-Fātiḥa`, `بدأ من ${p} — في انتظار الفاتحة`));
    case 'fatihaEnded':
      return line('hearing_rounded', t(`Al-Fātiḥa heard — following from ${p}`, `سُمعت الفاتحة — المتابعة من ${p}`));
    case 'takbir':
      return line('pause_circle_outline_rounded', t(`Allāhu akbar heard — resuming at ${p} after al-Fātiḥa`, `سُمع التكبير — الاستئناف من ${p} بعد الفاتحة`));
    case 'samiAllah':
      return line(
        'pause_circle_outline_rounded',
        t(`Samiʿa Allāhu liman ḥamidah heard — resuming at ${p} after al-Fātiḥa`, `سُمع «سمع الله لمن حمده» — الاستئناف من ${p} بعد الفاتحة`),
      );
    case 'fatihaHeard':
      return line('pause_circle_outline_rounded', t(`Al-Fātiḥa heard — resuming at ${p} after it`, `سُمعت الفاتحة — الاستئناف من ${p} بعدها`));
    case 'nextSurah': {
      // Without a word, surah 0 is named, which names nothing.
      const name = surahName(event.word?.surah ?? 0);
      return line('arrow_forward_rounded', t(`Continuing with ${name}`, `المتابعة بسورة ${name}`));
    }
    case 'rejoined':
      return line('sync_rounded', t(`Lost the place — following again from ${p}`, `فقد موضع القارئ — المتابعة من ${p}`));
    case 'corrected':
      return line('check_circle_outline_rounded', t(`Corrected by the reciter (${p})`, `صحّح القارئ (${p})`));
    case 'stopped':
      return line('stop_circle_outlined', t('Stopped', 'توقف'));
    case 'mistake':
      return {
        icon: beep ? 'notifications_active_outlined' : 'error_outline',
        color: MISTAKE_COLOR,
        title: mistakeHead(arabic, beep, silent) + mistakeReason(event, arabic) + p + ')',
        detail: event.text ?? null,
        leadIn: null,
      };
    case 'prompt':
      return {
        icon: 'record_voice_over_outlined',
        color: promptColor,
        title: `${silent ? t('Would read', 'سيقرأ') : t('Read', 'قرأ')} (${promptCause(event, arabic)}${t(', ', '، ')}${p})`,
        detail: event.text ?? null,
        leadIn: event.leadInText ?? null,
      };
  }
}

/** Arabic says "alert" whether or not it sounded; English tells a beep that would have sounded. */
function mistakeHead(arabic: boolean, beep: boolean, silent: boolean): string {
  if (arabic) return beep ? 'تنبيه' : 'خطأ';
  if (!beep) return 'Mistake';
  return silent ? 'Would beep' : 'Beeped';
}

function mistakeReason(event: RecitationEventView, arabic: boolean): string {
  if (event.reason === 'skipped') return arabic ? ': كلمة ناقصة (' : ': word left out (';
  return arabic ? ': كلمة خاطئة، المتوقع (' : ': wrong word, expected (';
}

function promptCause(event: RecitationEventView, arabic: boolean): string {
  if (event.reason === 'pauseMidAyah') return arabic ? 'بعد توقف' : 'after a pause';
  if (event.reason === 'pauseBetweenAyahs') return arabic ? 'بعد توقف بين آيتين' : 'after a pause between ayahs';
  return arabic ? 'بعد خطأ' : 'after a mistake';
}

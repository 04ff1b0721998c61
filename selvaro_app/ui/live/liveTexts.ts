import type { CloudApiException } from '../../services/cloud/CloudApiException.js';
import { errorText } from '../../services/cloud/errorText.js';

/**
 * The sentences of halaqas: why a session ended, a refused command, a failed
 * start or join, and the live minutes. The server writes English; English
 * shows it unchanged and Arabic maps the phrases it knows.
 */

const NO_SUCH_HALAQA_AR = 'لا توجد حلقة بهذا الرمز. تحقّق منه أو اطلب رمزًا جديدًا.';

/** Tried in order: the first phrase the message contains picks the Arabic text. */
const ENDINGS_AR: readonly (readonly [string, string])[] = [
  ['another device', 'انضممت إلى هذه الحلقة من جهاز آخر.'],
  ['ended', 'انتهت الحلقة.'],
  ['took you out', 'أخرجك المعلّم من الحلقة.'],
  ['removed', 'أخرجك المعلّم من الحلقة.'],
  ['no live session', NO_SUCH_HALAQA_AR],
  ['full', 'الحلقة ممتلئة.'],
];

const REFUSALS_AR: Readonly<Record<string, string>> = {
  busy: 'معلّم آخر يتكلم الآن.',
  not_teacher: 'هذا للمعلّم فقط.',
  last_teacher: 'لا بد من معلّم واحد على الأقل في الحلقة.',
  no_such_member: 'هذا الشخص ليس في الحلقة.',
};

/** Why a live session ended. */
export function liveMessageText(message: string, arabic: boolean): string {
  if (!arabic) return message;
  return ENDINGS_AR.find(([phrase]) => message.includes(phrase))?.[1] ?? message;
}

/** A refused halaqa command. */
export function liveRefusalText(refusal: { readonly code: string; readonly message: string }, arabic: boolean): string {
  if (!arabic) return refusal.message;
  return Object.hasOwn(REFUSALS_AR, refusal.code) ? REFUSALS_AR[refusal.code]! : liveMessageText(refusal.message, arabic);
}

/** A failed start, join or halaqa lookup. */
export function liveErrorText(error: CloudApiException, arabic: boolean): string {
  if (error.code === 'no_minutes') return minutesLeftText(0, arabic, { starting: true });
  if (error.code === 'not_found') return arabic ? NO_SUCH_HALAQA_AR : error.message;
  return errorText(error, arabic);
}

/** A number of minutes in words; Arabic counts take their own forms. */
export function minutesText(n: number, arabic: boolean): string {
  if (!arabic) return n === 1 ? '1 minute' : `${n} minutes`;
  if (n === 1) return 'دقيقة واحدة';
  if (n === 2) return 'دقيقتان';
  if (n >= 3 && n <= 10) return `${n} دقائق`;
  return `${n} دقيقة`;
}

export interface MinutesLeftOptions {
  /** Said before starting a halaqa; wins over `whose`. */
  readonly starting?: boolean;
  /** The member whose minutes are counted, when that is not me. */
  readonly whose?: string | undefined;
}

/** The minutes left, mine or another member's. */
export function minutesLeftText(n: number, arabic: boolean, { starting = false, whose }: MinutesLeftOptions = {}): string {
  const other = starting ? undefined : whose;
  if (n < 1) {
    if (starting) {
      return arabic
        ? 'نفدت دقائق حلقاتك، فلا يمكنك بدء حلقة. يمكنك الانضمام إلى حلقة.'
        : "You've used all your minutes of halaqas, so you can't start one. You can still join one.";
    }
    if (other === undefined) {
      return arabic
        ? 'نفدت دقائقك. تستمر هذه الحلقة، لكن لا يمكنك بدء حلقة أخرى.'
        : "Your minutes are used up. This halaqa carries on, but you can't start another.";
    }
    return arabic ? `نفدت دقائق ${other}. تستمر هذه الحلقة.` : `${other}'s minutes are used up. This halaqa carries on.`;
  }
  const minutes = minutesText(n, arabic);
  if (starting) {
    return arabic ? `بقي لك من الحلقات ${minutes}. كل طالب يُحسب بدقائقه.` : `You have ${minutes} of halaqas left. Each student's minutes count.`;
  }
  if (other === undefined) return arabic ? `بقي لك ${minutes}.` : `${minutes.charAt(0).toUpperCase()}${minutes.slice(1)} left.`;
  return arabic ? `بقي لـ${other} ${minutes}.` : `${other} has ${minutes} left.`;
}

/** The live strip's warning that the minutes run out. */
export function minutesRunningOutText(n: number, arabic: boolean, whose: string | undefined): string {
  if (n < 1 || whose !== undefined) return minutesLeftText(n, arabic, { whose });
  const minutes = minutesText(n, arabic);
  return arabic ? `بقي من دقائق الحلقات ${minutes}.` : `Only ${minutes} of halaqas left.`;
}

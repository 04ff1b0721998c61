import type { CloudApiException } from '../../services/cloud/CloudApiException.js';
import { errorText } from '../../services/cloud/errorText.js';
import { LiveKind, type LiveSessionView, type StreamsView } from './liveServices.js';

/**
 * The sentences of Quranstreams: failed calls, the server's messages that end
 * or refuse listening, who listens, channel ids, the listening minutes and
 * the community hub's summary line.
 */

const ERRORS_AR: Readonly<Record<string, string>> = {
  not_found: 'لا توجد قناة بهذا الرمز. تحقّق منه أو اطلبه مرة أخرى.',
  own_channel: 'هذه قناتك أنت.',
  too_many_channels: 'لديك أكثر عدد من القنوات: احذف واحدة أولًا.',
  too_many_subscriptions: 'اشتركت في أكثر عدد من القنوات: ألغِ اشتراكًا أولًا.',
  bad_name: 'أعطِ القناة اسمًا من ١ إلى ٤٠ حرفًا.',
};

/**
 * Messages that name the reciter; the name takes the longest leading text
 * that lets the rest match, which a greedy `(.+)` anchored at both ends does.
 */
const NAMED_MESSAGES_AR: readonly (readonly [RegExp, (name: string) => string])[] = [
  [/^(.+) stopped reciting on this channel\.$/s, (name) => `توقّف ${name} عن التلاوة على هذه القناة.`],
  [/^(.+) stopped reciting\.$/s, (name) => `توقّف ${name} عن التلاوة.`],
  [/^(.+) deleted this channel\.$/s, (name) => `حذف ${name} هذه القناة.`],
  [/^(.+)'s connection was lost/s, (name) => `انقطع اتصال ${name}، فانتهى البثّ.`],
  [/^(.+) removed you from their livestream\.$/s, (name) => `أخرجك ${name} من بثّه.`],
];

const PHRASES_AR: readonly (readonly [string, string])[] = [
  ['another device', 'أنت تستمع على جهاز آخر.'],
  ['No one is reciting', 'لا أحد يتلو على هذه القناة الآن.'],
  ['full', 'القناة ممتلئة: يستمع إليها خمسة.'],
  ['minutes', 'نفدت دقائقك، فلا يمكنك الاستماع إلى بثّ مباشر.'],
  ['12 hours', 'استمر البثّ ١٢ ساعة، وهي أقصى مدة.'],
];

const SHOWN_NAMES = 5;

/** A failed Quranstream call. */
export function streamErrorText(error: CloudApiException, arabic: boolean): string {
  if (!arabic) return error.message;
  return Object.hasOwn(ERRORS_AR, error.code) ? ERRORS_AR[error.code]! : errorText(error, arabic);
}

/** A server message that ended or refused listening. */
export function streamMessageText(message: string, arabic: boolean): string {
  if (!arabic) return message;
  for (const [shape, text] of NAMED_MESSAGES_AR) {
    const match = shape.exec(message);
    if (match !== null) return text(match[1]!);
  }
  return PHRASES_AR.find(([phrase]) => message.includes(phrase))?.[1] ?? message;
}

/** How many listen (as the server counts) and who (as the snapshot names them). */
export function listenerCountText(count: number, names: readonly string[], arabic: boolean): string {
  const items = names.slice(0, SHOWN_NAMES);
  const left = names.length - SHOWN_NAMES;
  if (left > 0) items.push(arabic ? `وآخرون ${left}` : `+${left} more`);
  const joined = items.join(arabic ? '، ' : ', ');
  if (joined === '') return arabic ? `يستمع ${count}` : `${count} listening`;
  return arabic ? `يستمع ${count}: ${joined}` : `${count} listening: ${joined}`;
}

/** An 8-character channel id as ABCD-EFGH; the same text is what gets copied. */
export function channelIdText(id: string): string {
  return id.length === 8 ? `${id.slice(0, 4)}-${id.slice(4)}` : id;
}

/** The listening minutes left. */
export function streamMinutesText(n: number, arabic: boolean): string {
  if (n < 1) {
    return arabic
      ? 'نفدت دقائقك: تكمل ما تستمع إليه، لكن لا يمكنك الاستماع إلى بثّ آخر أو العودة إليه.'
      : "You've used all your minutes: you can finish listening, but can't join this or another livestream again.";
  }
  return arabic ? `بقيت لك ${n} دقائق للاستماع.` : `Only ${n} minutes of listening left.`;
}

/** The community hub's one-line Quranstream summary. */
export function livestreamSummary(streams: StreamsView, session: LiveSessionView, arabic: boolean): string {
  const listening = streams.listeningTo;
  if (listening !== undefined) return `${arabic ? 'تستمع إلى ' : 'Listening to '}${listening.name}`;
  if (session.room?.kind !== LiveKind.stream) {
    const live = streams.state.subscriptions.filter((channel) => channel.live && !channel.removed).length;
    if (live === 0) return arabic ? 'قنواتك واشتراكاتك' : 'Your channels and subscriptions';
    return arabic ? `يتلو الآن: ${live}` : `${live} reciting now`;
  }
  const names = session.state?.listenerNames ?? [];
  return `${arabic ? 'تبثّ الآن · ' : 'Streaming · '}${listenerCountText(streams.listeners, names, arabic)}`;
}

/*
 * Checks the sentences of halaqas in English and Arabic by calling the text functions directly,
 * with no session or server behind them. Each table row holds an input and the sentences expected
 * for it, and the test body calls the function once per language. The expected sentences are
 * written out in full instead of being taken from the tested module, so a changed wording there
 * fails here until the row changes too. The functions build on one another, with refusals falling
 * back to ending messages and errors borrowing a minutes sentence, so one edit can fail several
 * groups.
 */
import { describe, expect, it } from 'vitest';
import { CloudApiException } from '../../services/cloud/CloudApiException.js';
import { liveErrorText, liveMessageText, liveRefusalText, minutesLeftText, minutesRunningOutText, minutesText } from './liveTexts.js';

describe('halaqa texts', () => {
  // A phrase anywhere in the message picks the Arabic, so differently worded messages may share
  // one sentence: "took you out" and "removed" both give the teacher's removal. The last row holds
  // no known phrase and comes back in English even when Arabic is asked for.
  it.each<[string, string]>([
    ['You joined this halaqa from another device.', 'انضممت إلى هذه الحلقة من جهاز آخر.'],
    ['The halaqa has ended.', 'انتهت الحلقة.'],
    ['A teacher took you out of the halaqa.', 'أخرجك المعلّم من الحلقة.'],
    ['You were removed.', 'أخرجك المعلّم من الحلقة.'],
    ['There is no live session with this code.', 'لا توجد حلقة بهذا الرمز. تحقّق منه أو اطلب رمزًا جديدًا.'],
    ['The halaqa is full.', 'الحلقة ممتلئة.'],
    // "another device" is tried before "ended", so the order of the rules shows.
    ['Ended: joined from another device.', 'انضممت إلى هذه الحلقة من جهاز آخر.'],
    ['Something new happened.', 'Something new happened.'],
  ])('liveMessageText of %j', (message, arabic) => {
    expect(liveMessageText(message, true)).toBe(arabic);
    expect(liveMessageText(message, false)).toBe(message);
  });

  // The first four codes pick the Arabic by themselves, whatever the message says. `bad_message`
  // has no entry, so its message is searched instead and "full" decides; `strange` matches neither
  // way and shows the server's text.
  it.each<[string, string, string]>([
    ['busy', 'Another teacher is talking.', 'معلّم آخر يتكلم الآن.'],
    ['not_teacher', 'Only a teacher can.', 'هذا للمعلّم فقط.'],
    ['last_teacher', 'Keep a teacher.', 'لا بد من معلّم واحد على الأقل في الحلقة.'],
    ['no_such_member', 'Not here.', 'هذا الشخص ليس في الحلقة.'],
    ['bad_message', 'The halaqa is full.', 'الحلقة ممتلئة.'],
    ['strange', 'Strange refusal.', 'Strange refusal.'],
  ])('liveRefusalText of code %s', (code, message, arabic) => {
    expect(liveRefusalText({ code, message }, true)).toBe(arabic);
    expect(liveRefusalText({ code, message }, false)).toBe(message);
  });

  it.each<[string, string, string]>([
    ['no_minutes', "You've used all your minutes of halaqas, so you can't start one. You can still join one.", 'نفدت دقائق حلقاتك، فلا يمكنك بدء حلقة. يمكنك الانضمام إلى حلقة.'],
    ['not_found', 'No such halaqa.', 'لا توجد حلقة بهذا الرمز. تحقّق منه أو اطلب رمزًا جديدًا.'],
    ['unreachable', 'No such halaqa.', 'تعذّر الوصول إلى الخادم.'],
    ['odd', 'No such halaqa.', 'حدث خطأ: No such halaqa.'],
  ])('liveErrorText of code %s', (code, english, arabic) => {
    // The same message goes in for each code, which shows where it is ignored: `no_minutes`
    // replaces it even in English, with the sentence for starting at 0 minutes, while the other
    // rows keep it in English.
    const error = new CloudApiException(code, 'No such halaqa.', 404);
    expect(liveErrorText(error, false)).toBe(english);
    expect(liveErrorText(error, true)).toBe(arabic);
  });

  // The rows sit on the edges of the Arabic forms: 1 and 2 have their own words without a digit, 3
  // to 10 share one plural, and 11 goes back to the singular noun. Zero and negatives fall through
  // to that last form.
  it.each<[number, string, string]>([
    [1, '1 minute', 'دقيقة واحدة'],
    [2, '2 minutes', 'دقيقتان'],
    [3, '3 minutes', '3 دقائق'],
    [7, '7 minutes', '7 دقائق'],
    [10, '10 minutes', '10 دقائق'],
    [11, '11 minutes', '11 دقيقة'],
    [0, '0 minutes', '0 دقيقة'],
    [-3, '-3 minutes', '-3 دقيقة'],
  ])('minutesText of %i', (n, english, arabic) => {
    expect(minutesText(n, false)).toBe(english);
    expect(minutesText(n, true)).toBe(arabic);
  });

  // Anything below 1 counts as used up, so -1 reads like 0. Passing `starting` drops the name,
  // which is why "amina" is missing from the fifth row's sentences.
  it.each<[string, number, { starting?: boolean; whose?: string }, string, string]>([
    ['used up, starting', 0, { starting: true }, "You've used all your minutes of halaqas, so you can't start one. You can still join one.", 'نفدت دقائق حلقاتك، فلا يمكنك بدء حلقة. يمكنك الانضمام إلى حلقة.'],
    ['used up, mine', 0, {}, "Your minutes are used up. This halaqa carries on, but you can't start another.", 'نفدت دقائقك. تستمر هذه الحلقة، لكن لا يمكنك بدء حلقة أخرى.'],
    ['used up, another', -1, { whose: 'amina' }, "amina's minutes are used up. This halaqa carries on.", 'نفدت دقائق amina. تستمر هذه الحلقة.'],
    ['left, starting', 12, { starting: true }, "You have 12 minutes of halaqas left. Each student's minutes count.", 'بقي لك من الحلقات 12 دقيقة. كل طالب يُحسب بدقائقه.'],
    ['starting wins over whose', 12, { starting: true, whose: 'amina' }, "You have 12 minutes of halaqas left. Each student's minutes count.", 'بقي لك من الحلقات 12 دقيقة. كل طالب يُحسب بدقائقه.'],
    ['left, mine', 5, {}, '5 minutes left.', 'بقي لك 5 دقائق.'],
    ['one left, mine', 1, {}, '1 minute left.', 'بقي لك دقيقة واحدة.'],
    ['left, another', 2, { whose: 'amina' }, 'amina has 2 minutes left.', 'بقي لـamina دقيقتان.'],
  ])('minutesLeftText: %s', (_case, n, options, english, arabic) => {
    expect(minutesLeftText(n, false, options)).toBe(english);
    expect(minutesLeftText(n, true, options)).toBe(arabic);
  });

  // Only the first row has wording of its own. A name, or a count below 1, hands over to
  // `minutesLeftText`, so the other rows must equal its sentences.
  it.each<[number, string | undefined, string, string]>([
    [3, undefined, 'Only 3 minutes of halaqas left.', 'بقي من دقائق الحلقات 3 دقائق.'],
    [3, 'amina', 'amina has 3 minutes left.', 'بقي لـamina 3 دقائق.'],
    [0, undefined, "Your minutes are used up. This halaqa carries on, but you can't start another.", 'نفدت دقائقك. تستمر هذه الحلقة، لكن لا يمكنك بدء حلقة أخرى.'],
  ])('minutesRunningOutText of %i for %s', (n, whose, english, arabic) => {
    expect(minutesRunningOutText(n, false, whose)).toBe(english);
    expect(minutesRunningOutText(n, true, whose)).toBe(arabic);
  });
});

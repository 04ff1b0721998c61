import { describe, expect, it } from 'vitest';
import type { Milliseconds } from 'tarvilo';
import { CloudApiException } from '../../services/cloud/CloudApiException.js';
import { dayText, momentText } from '../lessons/lessonText.js';
import { durationText, raceErrorText, raceSizeText, raceTimesText, raceWhenText } from './raceTexts.js';
import { aRace } from './test/raceFixtures.js';

const ms = (value: number) => value as Milliseconds;
const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;
const D = 24 * H;

describe('durationText', () => {
  it.each([
    [2 * D, '2 days', 'يومان'],
    [30 * D, '30 days', '٣٠ يوماً'],
    [10 * D, '10 days', '١٠ أيام'],
    [47 * H, '1 day', 'يوم'],
    [D, '1 day', 'يوم'],
    [119 * MIN, '1 hour', 'ساعة'],
    [5400 * S, '1 hour', 'ساعة'],
    [2 * H, '2 hours', 'ساعتان'],
    [5 * H, '5 hours', '٥ ساعات'],
    [23 * H, '23 hours', '٢٣ ساعةً'],
    [1800 * S, '30 minutes', '٣٠ دقيقةً'],
    [10 * MIN, '10 minutes', '١٠ دقائق'],
    [61 * S, '1 minute', 'دقيقة'],
    [59 * S, '1 minute', 'دقيقة'],
    [0, '1 minute', 'دقيقة'],
    [-5 * MIN, '1 minute', 'دقيقة'],
    [604_800 * S, '7 days', '٧ أيام'],
  ])('%d ms reads "%s" / "%s"', (d, en, ar) => {
    expect(durationText(ms(d), false)).toBe(en);
    expect(durationText(ms(d), true)).toBe(ar);
  });
});

describe('raceSizeText', () => {
  it.each([
    [{ pages: 11, words: 254 }, 'A race is 1,000 words or more (these are 254 words on 11 pages).', 'السباق ألف كلمة على الأقل (هنا ٢٥٤ كلمةً في ١١ صفحةً).'],
    [{ pages: 1, words: 3 }, 'A race is 1,000 words or more (these are 3 words on 1 page).', 'السباق ألف كلمة على الأقل (هنا ٣ كلمات في صفحة).'],
    [{ pages: 48, words: 1200 }, '48 pages, 1200 words.', '٤٨ صفحةً، ١٢٠٠ كلمة.'],
    [{ pages: 10, words: 1000 }, '10 pages, 1000 words.', '١٠ صفحات، ١٠٠٠ كلمة.'],
  ])('%j reads "%s" / "%s"', (size, en, ar) => {
    expect(raceSizeText(size, false)).toBe(en);
    expect(raceSizeText(size, true)).toBe(ar);
  });
});

describe('raceErrorText', () => {
  const refusal = (code: string, message = `server says ${code}`, status?: number) => new CloudApiException(code, message, status);

  it.each([
    ['too_short', 'السباق ألف كلمة على الأقل.'],
    ['not_found', 'لا يوجد سباق بهذا الرمز.'],
    ['full', 'هذا السباق ممتلئ.'],
    ['closed', 'انتهى هذا السباق: لم يعد يقبل التقدّم ولا الصوت.'],
    ['signed_out', 'سجّل الدخول (الإعدادات > المزامنة) لتسابق غيرك.'],
    ['given_elsewhere', 'أُرسلت هذه التلاوة إلى سباق آخر: تُحسب لسباق واحد.'],
    ['no_recording', 'لم تعد هذه التلاوة على هذا الجهاز.'],
  ])('"%s" has its own Arabic sentence, and the message as it came in English', (code, ar) => {
    expect(raceErrorText(refusal(code), true)).toBe(ar);
    expect(raceErrorText(refusal(code), false)).toBe(`server says ${code}`);
  });

  it('leaves other codes to the sync wording', () => {
    expect(raceErrorText(refusal('unreachable'), true)).toBe('تعذّر الوصول إلى الخادم.');
    expect(raceErrorText(refusal('strange_code', 'Something odd.'), true)).toBe('حدث خطأ: Something odd.');
    expect(raceErrorText(refusal('unauthorized', 'Bad token.', 401), false)).toBe('This device was signed out. Sign in again to sync.');
  });
});

describe('race times', () => {
  const now = new Date(2026, 4, 10, 12, 0);
  const race = aRace({ startsAt: new Date(2026, 4, 10, 12, 1, 30), endsAt: new Date(2026, 4, 17, 12, 0) });

  it('write the window as two moments', () => {
    expect(raceTimesText(race, false)).toBe(`${momentText(race.startsAt, false)} – ${momentText(race.endsAt, false)}`);
    expect(raceTimesText(race, true)).toBe(`${momentText(race.startsAt, true)} – ${momentText(race.endsAt, true)}`);
  });

  it('say how long until the start, until the end, or the day it ended', () => {
    expect(raceWhenText(race, now, false)).toBe('Starts in 1 minute');
    expect(raceWhenText(race, now, true)).toBe('يبدأ بعد دقيقة');
    expect(raceWhenText(race, new Date(2026, 4, 15, 12, 0), false)).toBe('Ends in 2 days');
    expect(raceWhenText(race, new Date(2026, 4, 15, 12, 0), true)).toBe('ينتهي بعد يومين');
    const ended = new Date(2026, 4, 18, 9, 0);
    expect(raceWhenText(race, ended, false)).toBe(`Ended ${dayText(race.endsAt, false)}`);
    expect(raceWhenText(race, race.endsAt, true)).toBe(`انتهى ${dayText(race.endsAt, true)}`);
  });
});

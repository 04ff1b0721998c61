import { describe, expect, it } from 'vitest';
import { asMilliseconds } from 'tarvilo';
import type { RecitationEventView } from '../recitation/recitationSessionView.js';
import { describeRecitationEvent, MISTAKE_COLOR, prayerClockText, prayerPositionText } from './prayerEventText.js';

const names: Record<number, [string, string]> = { 1: ['Al-Fatiha', 'الفاتحة'], 2: ['Al-Baqarah', 'البقرة'], 112: ['Al-Ikhlas', 'الإخلاص'] };
const surahName = (arabic: boolean) => (surah: number) => names[surah]?.[arabic ? 1 : 0] ?? '';
const ACCENT = 0xff028090;
const GOLD = 0xffb45309;
const at = (surah: number, ayah: number, word = 0) => ({ surah, ayah, word });
const event = (kind: RecitationEventView['kind'], extra: Partial<RecitationEventView> = {}): RecitationEventView => ({ kind, time: asMilliseconds(new Date(2026, 0, 1, 9, 5, 3).getTime()), ...extra });
const describe_ = (e: RecitationEventView, arabic: boolean, { beep = false, silent = false } = {}) =>
  describeRecitationEvent(e, arabic, surahName(arabic), ACCENT, GOLD, beep, silent);

describe('prayer position and clock texts', () => {
  it('names the surah and the ayah, not the word; nothing without a word', () => {
    expect(prayerPositionText(null, false, surahName(false))).toBe('');
    expect(prayerPositionText(at(2, 255, 4), false, surahName(false))).toBe('Al-Baqarah 255');
    expect(prayerPositionText(at(2, 255), true, surahName(true))).toBe('البقرة ٢٥٥');
  });

  it('pads each part of the time to two digits, zeros in Arabic-Indic too', () => {
    expect(prayerClockText(new Date(2026, 0, 1, 9, 5, 3), false)).toBe('09:05:03');
    expect(prayerClockText(new Date(2026, 0, 1, 9, 5, 3), true)).toBe('٠٩:٠٥:٠٣');
    expect(prayerClockText(new Date(2026, 0, 1, 23, 59, 10), false)).toBe('23:59:10');
  });
});

describe('describeRecitationEvent', () => {
  it.each<[RecitationEventView, string, string, string]>([
    [event('started', { word: at(2, 1) }), 'Started at Al-Baqarah 1 — waiting for al-Fātiḥa', 'بدأ من البقرة ١ — في انتظار الفاتحة', 'play_arrow_rounded'],
    [event('fatihaEnded', { word: at(2, 5) }), 'Al-Fātiḥa heard — following from Al-Baqarah 5', 'سُمعت الفاتحة — المتابعة من البقرة ٥', 'hearing_rounded'],
    [
      event('takbir', { word: at(2, 7) }),
      'Allāhu akbar heard — resuming at Al-Baqarah 7 after al-Fātiḥa',
      'سُمع التكبير — الاستئناف من البقرة ٧ بعد الفاتحة',
      'pause_circle_outline_rounded',
    ],
    [
      event('samiAllah', { word: at(2, 7) }),
      'Samiʿa Allāhu liman ḥamidah heard — resuming at Al-Baqarah 7 after al-Fātiḥa',
      'سُمع «سمع الله لمن حمده» — الاستئناف من البقرة ٧ بعد الفاتحة',
      'pause_circle_outline_rounded',
    ],
    [event('fatihaHeard', { word: at(2, 8) }), 'Al-Fātiḥa heard — resuming at Al-Baqarah 8 after it', 'سُمعت الفاتحة — الاستئناف من البقرة ٨ بعدها', 'pause_circle_outline_rounded'],
    [event('nextSurah', { word: at(112, 1) }), 'Continuing with Al-Ikhlas', 'المتابعة بسورة الإخلاص', 'arrow_forward_rounded'],
    [event('nextSurah'), 'Continuing with ', 'المتابعة بسورة ', 'arrow_forward_rounded'],
    [event('rejoined', { word: at(2, 3) }), 'Lost the place — following again from Al-Baqarah 3', 'فقد موضع القارئ — المتابعة من البقرة ٣', 'sync_rounded'],
    [event('corrected', { word: at(2, 255) }), 'Corrected by the reciter (Al-Baqarah 255)', 'صحّح القارئ (البقرة ٢٥٥)', 'check_circle_outline_rounded'],
    [event('corrected'), 'Corrected by the reciter ()', 'صحّح القارئ ()', 'check_circle_outline_rounded'],
    [event('stopped', { word: at(2, 9) }), 'Stopped', 'توقف', 'stop_circle_outlined'],
  ])('%# %s', (e, english, arabic, icon) => {
    for (const [isArabic, title] of [[false, english], [true, arabic]] as const) {
      expect(describe_(e, isArabic)).toEqual({ icon, color: ACCENT, title, detail: null, leadIn: null });
    }
  });

  it.each([
    // beep, silent, English head, Arabic head, icon
    [true, true, 'Would beep', 'تنبيه', 'notifications_active_outlined'],
    [true, false, 'Beeped', 'تنبيه', 'notifications_active_outlined'],
    [false, true, 'Mistake', 'خطأ', 'error_outline'],
    [false, false, 'Mistake', 'خطأ', 'error_outline'],
  ] as const)('heads a mistake by its sound: beep %s, silent %s', (beep, silent, english, arabic, icon) => {
    const skipped = event('mistake', { word: at(1, 2), text: 'الحمد لله', reason: 'skipped' });
    const wrong = event('mistake', { word: at(1, 2), text: 'الحمد', reason: 'wrongWord' });
    expect(describe_(skipped, false, { beep, silent })).toEqual({ icon, color: MISTAKE_COLOR, title: `${english}: word left out (Al-Fatiha 2)`, detail: 'الحمد لله', leadIn: null });
    expect(describe_(wrong, false, { beep, silent }).title).toBe(`${english}: wrong word, expected (Al-Fatiha 2)`);
    expect(describe_(skipped, true, { beep, silent }).title).toBe(`${arabic}: كلمة ناقصة (الفاتحة ٢)`);
    expect(describe_(wrong, true, { beep, silent }).title).toBe(`${arabic}: كلمة خاطئة، المتوقع (الفاتحة ٢)`);
  });

  it.each([
    ['pauseMidAyah', 'after a pause', 'بعد توقف'],
    ['pauseBetweenAyahs', 'after a pause between ayahs', 'بعد توقف بين آيتين'],
    ['wrongWord', 'after a mistake', 'بعد خطأ'],
    ['skipped', 'after a mistake', 'بعد خطأ'],
    [null, 'after a mistake', 'بعد خطأ'],
  ] as const)('says why a prompt read (%s), and whether it only would have', (reason, english, arabic) => {
    const prompt = event('prompt', { word: at(1, 3), text: 'الرحمن الرحيم', leadInText: 'رب العالمين', reason });
    expect(describe_(prompt, false)).toEqual({
      icon: 'record_voice_over_outlined',
      color: GOLD,
      title: `Read (${english}, Al-Fatiha 3)`,
      detail: 'الرحمن الرحيم',
      leadIn: 'رب العالمين',
    });
    expect(describe_(prompt, false, { silent: true }).title).toBe(`Would read (${english}, Al-Fatiha 3)`);
    expect(describe_(prompt, true).title).toBe(`قرأ (${arabic}، الفاتحة ٣)`);
    expect(describe_(prompt, true, { silent: true }).title).toBe(`سيقرأ (${arabic}، الفاتحة ٣)`);
  });
});

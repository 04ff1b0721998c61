import { describe, expect, it } from 'vitest';
import type { WordError } from '../../services/mushaf/MushafTracker.js';
import { cardRows, cleanPhonetic, durationVerdict, errorCardLook, gaugeFraction } from './errorDetailRules.js';

const error = (changes: Partial<WordError>): WordError => ({
  errorType: 'normal',
  speechErrorType: 'replace',
  expectedPh: '',
  predictedPh: '',
  adviceEn: '',
  adviceAr: '',
  ...changes,
});

describe('tajweed error sheet rules', () => {
  it.each([
    ['a tajweed rule with a name', error({ errorType: 'tajweed', expectedRule: { name: { nameEn: 'Ghunnah', nameAr: 'غنة' } } }), 'Ghunnah', 'غنة', 'accent'],
    ['a tajweed rule without a name', error({ errorType: 'tajweed', expectedRule: { name: { nameEn: '', nameAr: '' } } }), 'Tajweed Rule', 'حكم تجويد', 'accent'],
    ['a vowel mark', error({ errorType: 'tashkeel' }), 'Vowel Mark', 'خطأ في التشكيل', 'info'],
    ['an extra letter', error({ speechErrorType: 'insert' }), 'Extra Letter', 'إضافة حرف زائد', 'mistake'],
    ['an omitted letter', error({ speechErrorType: 'delete' }), 'Omitted Letter', 'حرف ساقط', 'mistake'],
    ['a mispronounced letter', error({}), 'Pronunciation', 'خطأ في النطق', 'mistake'],
  ])('titles %s', (_case, e, en, ar, tone) => {
    expect(errorCardLook(e, false)).toEqual({ title: en, tone });
    expect(errorCardLook(e, true).title).toBe(ar);
  });

  it.each([
    [undefined, 2, 1, 'underheld'],
    [undefined, 1, 2, 'overheld'],
    [undefined, 1, 1, 'valid'],
    ['valid', 2, 1, 'valid'],
    ['overheld', 2, 1, 'overheld'],
  ] as const)('status %s with %f s due and %f s held is %s', (status, expected, actual, verdict) => {
    expect(durationVerdict(status, expected, actual)).toBe(verdict);
  });

  it.each([
    [2, 1, 0.5],
    [0, 1, 0.05],
    [1, 3, 1],
    [1, 0, 0.05],
  ])('fills the gauge for %f s due and %f s held to %f', (expected, actual, fraction) => {
    expect(gaugeFraction(expected, actual)).toBe(fraction);
  });

  it.each([
    ['three ba letters', 'ببب', 'ب'],
    ['a tatweel and a zero-width joiner', 'بـ\u200Dس', 'بس'],
    ['a repeated letter with its mark', 'بَبَبَ', 'بَ'],
    ['the recogniser’s nasal letters', 'مِں۾', 'مِنم'],
    ['nothing', '', ''],
  ])('cleans %s', (_case, text, clean) => {
    expect(cleanPhonetic(text)).toBe(clean);
  });

  it('lays out three errors as a pair of compact cards and one full card', () => {
    expect(cardRows([1, 2, 3])).toEqual([{ cards: [1, 2], compact: true }, { cards: [3], compact: false }]);
    expect(cardRows([1])).toEqual([{ cards: [1], compact: false }]);
  });
});

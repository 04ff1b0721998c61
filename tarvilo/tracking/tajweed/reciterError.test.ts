/*
 * Pins down what a ReciterError says and how it is stored. The first group fixes the English and
 * Arabic message and advice for each kind of error, with and without a rule or durations. The
 * second sends errors through their map form and back, then feeds incomplete or malformed maps to
 * the reader to separate values that fall back to a default from values that throw. The last fixes
 * the printed form. A shared builder supplies a default tajweed replacement, so each case spells
 * out just the fields it depends on.
 */
import { describe, expect, it } from 'vitest';
import { ReciterError, type ReciterErrorFields } from './reciterError.js';
import {
  AaredMaddRule,
  LazemMaddRule,
  MonfaselMaddRule,
  MushaddadGhunnahRule,
  NormalMaddRule,
  ShaddahRule,
} from './tajweedRule.js';

/**
 * The spread comes last, so a case's fields win over the defaults. Status, rules and durations
 * have no default and stay absent unless given.
 */
function error(fields: Partial<ReciterErrorFields>): ReciterError {
  return new ReciterError({ errorType: 'tajweed', speechErrorType: 'replace', expectedPh: 'اا', predictedPh: 'ا', ...fields });
}

/**
 * Expected tuples in the table below follow this order: message in English and Arabic, then advice
 * in English and Arabic.
 */
function texts(e: ReciterError): [string, string, string, string] {
  return [e.messageEn, e.messageAr, e.adviceEn, e.adviceAr];
}

describe('ReciterError texts', () => {
  // Seconds are shown with two decimals, so 0.214 reads 0.21. The beat count in the advice follows
  // the rule, 4 for a monfasel at normal speed, and is 2 when no rule is given. Without durations
  // the message falls back to wording that has no numbers. Among letter errors a deletion has its
  // own text, while an insertion reads as a mismatch.
  it.each([
    [
      'an unheard normal madd',
      error({ speechErrorType: 'delete', durationStatus: 'underheld', predictedPh: '', expectedRule: NormalMaddRule.instance, expectedDuration: 0.3, actualDuration: 0 }),
      [
        'Underheld Normal Madd: held for 0.00s, target is 0.30s',
        'نقص في المد الطبيعي: قمت بمد الصوت 0.00ث، والمطلوب 0.30ث',
        'Hold the vowel elongation for the full 2 beats.',
        'أطل زمن مد الصوت بمقدار 2 حركتين',
      ],
    ],
    [
      'a monfasel madd of 4 beats held too short',
      error({ durationStatus: 'underheld', expectedRule: MonfaselMaddRule.forSpeed('normal'), expectedDuration: 0.6, actualDuration: 0.214 }),
      [
        'Underheld Monfasel Madd: held for 0.21s, target is 0.60s',
        'نقص في المد المنفصل: قمت بمد الصوت 0.21ث، والمطلوب 0.60ث',
        'Hold the vowel elongation for the full 4 beats.',
        'أطل زمن مد الصوت بمقدار 4 حركات',
      ],
    ],
    [
      'a lazem madd held too long',
      error({ durationStatus: 'overheld', expectedRule: LazemMaddRule.instance, expectedDuration: 0.9, actualDuration: 4.5 }),
      [
        'Overheld Lazem Madd: held for 4.50s, exceeding target',
        'زيادة في المد اللازم: قمت بمد الصوت 4.50ث، المسموح 0.90ث',
        'Avoid over-extending the vowel past the allowed length.',
        'لا تبالغ في مد الصوت',
      ],
    ],
    [
      'an underheld sound without rule or durations',
      error({ durationStatus: 'underheld' }),
      [
        'Underheld Tajweed Rule: held for less than required duration',
        'نقص في حكم التجويد: تم حبس الصوت بأقل من الزمن المطلوب',
        'Hold the vowel elongation for the full 2 beats.',
        'أطل زمن مد الصوت بمقدار 2 حركتين',
      ],
    ],
    [
      'an overheld aared madd without its measurement',
      error({ durationStatus: 'overheld', expectedRule: AaredMaddRule.forSpeed('normal'), expectedDuration: 0.6 }),
      ['Overheld Aared Madd: held longer ', 'زيادة في المد العارض للسكون: تم مد الصوت ', 'Avoid over-extending the vowel past the allowed length.', 'لا تبالغ في مد الصوت'],
    ],
    [
      'a shaddah without a verdict',
      error({ expectedRule: ShaddahRule.instance }),
      ['Mistake in Shaddah', 'خطأ في تطبيق الشدة', 'Hold the consonant.', 'اضغط على مخرج الحرف المشدد'],
    ],
    [
      'a ghunnah held too short',
      error({ durationStatus: 'underheld', expectedRule: MushaddadGhunnahRule.noon, expectedDuration: 0.3, actualDuration: 0.1 }),
      [
        'Underheld Mushaddad Noon: held for 0.10s, target is 0.30s',
        'نقص في النون المشددة: قمت بمد الصوت 0.10ث، والمطلوب 0.30ث',
        'Give the Ghunnah a full 2-beat nasal resonance.',
        'أعطِ الغنة زمن حركتين كاملتين ',
      ],
    ],
    [
      'a wrong vowel',
      error({ errorType: 'tashkeel', expectedPh: 'بِ', predictedPh: 'بَ' }),
      [
        'Diacritic error: expected "بِ", heard "بَ"',
        'خطأ في التشكيل: المتوقع (بِ) ونُطِق (بَ)',
        'Pay attention to the correct vowel mark (Fatha, Damma, Kasra).',
        'احرص على ضبط الحركة الصحيحة (فتحة، ضمة، كسرة)',
      ],
    ],
    [
      'a missing letter',
      error({ errorType: 'normal', speechErrorType: 'delete', expectedPh: 'ل', predictedPh: '' }),
      ['Omitted letter: missed "ل"', 'إسقاط حرف: لم يتم نطق (ل)', 'Articulate the letter clearly', 'انطق الحرف بوضوح من مخرجه الصحيح'],
    ],
    [
      'a wrong letter',
      error({ errorType: 'normal', speechErrorType: 'insert', expectedPh: 'سَ', predictedPh: 'صَ' }),
      [
        'Letter mismatch: expected "سَ", heard "صَ"',
        'خطأ في نطق الحرف: المتوقع (سَ) ونُطِق (صَ)',
        'Articulate the letter clearly',
        'انطق الحرف بوضوح من مخرجه الصحيح',
      ],
    ],
  ])('explain %s', (_case, e, expected) => {
    // Whole strings are compared, so a change in spacing or punctuation fails as well.
    expect(texts(e)).toEqual(expected);
  });
});

describe('ReciterError map form', () => {
  // Built while the suite is being collected, because the `it.each` table below needs it before
  // any test runs. At slow speed the monfasel target is 0.9 s and its golden length 5, against 4
  // at normal speed.
  const deletion = error({
    speechErrorType: 'delete',
    durationStatus: 'underheld',
    predictedPh: '',
    expectedRule: MonfaselMaddRule.forSpeed('slow'),
    expectedDuration: 0.9,
    actualDuration: 0,
  });

  it('writes all sixteen keys, enumerations by name and index, nulls for what is absent', () => {
    // A letter deletion has no status, rule or duration, so it shows that absent values are
    // written as null rather than left out. Category indexes run tajweed 0, normal 1, tashkeel 2;
    // stored maps depend on that order.
    const map = error({ errorType: 'normal', speechErrorType: 'delete', expectedPh: 'ل', predictedPh: '' }).toMap();
    expect(map).toEqual({
      errorType: 'normal',
      errorTypeIndex: 1,
      speechErrorType: 'delete',
      speechErrorTypeIndex: 1,
      durationStatus: null,
      durationStatusIndex: null,
      expectedPh: 'ل',
      predictedPh: '',
      expectedRule: null,
      predictedRule: null,
      expectedDuration: null,
      actualDuration: null,
      messageAr: 'إسقاط حرف: لم يتم نطق (ل)',
      messageEn: 'Omitted letter: missed "ل"',
      adviceAr: 'انطق الحرف بوضوح من مخرجه الصحيح',
      adviceEn: 'Articulate the letter clearly',
    });
    // `toEqual` ignores the order of keys, so the order of the first six is checked separately.
    expect(Object.keys(map).slice(0, 6)).toEqual([
      'errorType',
      'errorTypeIndex',
      'speechErrorType',
      'speechErrorTypeIndex',
      'durationStatus',
      'durationStatusIndex',
    ]);
    // A rule is stored as a nested map that names its type; `toMatchObject` checks the listed keys
    // and lets others be.
    expect(deletion.toMap()).toMatchObject({ durationStatus: 'underheld', durationStatusIndex: 1, expectedRule: { type: 'MonfaselMaddRule', goldenLen: 5 } });
  });

  // Together the rows cover a zero duration, an error without rule or durations, and one where the
  // expected and predicted rules differ.
  it.each([
    ['a tajweed deletion', deletion],
    ['a vowel error', error({ errorType: 'tashkeel', expectedPh: 'بِ', predictedPh: 'بَ' })],
    ['an error carrying both rules', error({ durationStatus: 'overheld', expectedRule: ShaddahRule.instance, predictedRule: MushaddadGhunnahRule.meem, expectedDuration: 0.25, actualDuration: 1.2 })],
  ])('round-trips %s with equal fields and texts', (_case, e) => {
    const read = ReciterError.fromMap(e.toMap());
    // `toEqual` treats an undefined field like a missing one, so the texts and the written map are
    // compared as well.
    expect(read).toEqual(e);
    expect(texts(read)).toEqual(texts(e));
    expect(read.toMap()).toEqual(e.toMap());
  });

  it('derives the texts again instead of trusting the map', () => {
    // The two overwritten texts disappear because reading builds them from the category and
    // phonemes, so a stored map cannot carry outdated wording.
    const read = ReciterError.fromMap({ ...error({ errorType: 'normal' }).toMap(), messageEn: 'stale', adviceAr: 'قديم' });
    expect([read.messageEn, read.adviceAr]).toEqual(['Letter mismatch: expected "اا", heard "ا"', 'انطق الحرف بوضوح من مخرجه الصحيح']);
  });

  // A number under the name key is read as an index, so a status of 2 means overheld. The separate
  // index key counts only when the name is missing or null: a boolean name gives `normal` even
  // beside index 0, which would be tajweed. Names are case-sensitive, and an unknown one gives the
  // default. An unknown status name becomes `valid`, whereas a missing or boolean status stays
  // undefined.
  it.each([
    ['the name over the index', { errorType: 'tajweed', errorTypeIndex: 2 }, 'errorType', 'tajweed'],
    ['the index without a name', { errorTypeIndex: 2 }, 'errorType', 'tashkeel'],
    ['the index behind a null name', { errorType: null, errorTypeIndex: 0 }, 'errorType', 'tajweed'],
    ['normal for an unknown name', { errorType: 'Tajweed' }, 'errorType', 'normal'],
    ['normal for a boolean', { errorType: true, errorTypeIndex: 0 }, 'errorType', 'normal'],
    ['normal when missing', {}, 'errorType', 'normal'],
    ['replace for a name spelt with a capital', { speechErrorType: 'Delete' }, 'speechErrorType', 'replace'],
    ['the type index', { speechErrorTypeIndex: 1 }, 'speechErrorType', 'delete'],
    ['replace when missing', {}, 'speechErrorType', 'replace'],
    ['valid for a status naming no member', { durationStatus: 'late' }, 'durationStatus', 'valid'],
    ['a status by index', { durationStatus: 2 }, 'durationStatus', 'overheld'],
    ['no status for a boolean', { durationStatus: false }, 'durationStatus', undefined],
    ['no status when missing', {}, 'durationStatus', undefined],
  ])('reads %s', (_case, map, field, expected) => {
    expect(ReciterError.fromMap(map)[field as keyof ReciterErrorFields]).toBe(expected);
  });

  // Unknown names fall back, but an index outside the members throws. Three statuses make 2 the
  // highest valid index, and a negative number under the name key is rejected in the same way.
  it.each([
    ['a status index beyond the members', { durationStatusIndex: 3 }, /"durationStatusIndex" index 3 is out of range/],
    ['a negative category', { errorType: -1 }, /"errorType" index -1 is out of range/],
  ])('fails on %s', (_case, map, message) => {
    // `toThrow` takes a single expectation, so the map is read twice: once for the error class,
    // once for the message naming the key and index.
    expect(() => ReciterError.fromMap(map)).toThrow(RangeError);
    expect(() => ReciterError.fromMap(map)).toThrow(message);
  });

  it('reads missing texts and rules as empty and absent, and whole durations as numbers', () => {
    // An actual duration of 0 must count as present. Treating it as absent would give the wording
    // without numbers instead of "held for 0.00s".
    const read = ReciterError.fromMap({ errorType: 'tajweed', durationStatus: 'underheld', expectedDuration: 1, actualDuration: 0 });
    expect([read.expectedPh, read.predictedPh, read.expectedRule, read.predictedRule]).toEqual(['', '', undefined, undefined]);
    expect([read.expectedDuration, read.actualDuration]).toEqual([1, 0]);
    expect([read.messageEn, read.adviceEn, read.adviceAr]).toEqual([
      'Underheld Tajweed Rule: held for 0.00s, target is 1.00s',
      'Hold the vowel elongation for the full 2 beats.',
      'أطل زمن مد الصوت بمقدار 2 حركتين',
    ]);
  });

  // Values of the wrong type throw instead of being converted: the text '0.3' is not parsed into a
  // number. The first row passes text where the whole map belongs.
  it.each([
    ['a map', 'tajweed', /expected a map, got text/],
    ['text phonemes', { expectedPh: 4 }, /"expectedPh" must be text/],
    ['a numeric duration', { actualDuration: '0.3' }, /"actualDuration" must be a number/],
  ])('requires %s', (_case, map, message) => {
    expect(() => ReciterError.fromMap(map)).toThrow(message);
  });
});

describe('ReciterError.toString', () => {
  it('prints every field, absent ones as null', () => {
    // Whole durations print with one decimal, so 0 appears as 0.0 while 0.3 stays as it is. An
    // empty predicted text prints as empty quotes, not as null.
    expect(
      String(error({ speechErrorType: 'delete', durationStatus: 'underheld', predictedPh: '', expectedRule: NormalMaddRule.instance, expectedDuration: 0.3, actualDuration: 0 })),
    ).toBe(
      'ReciterError(type: ErrorCategory.tajweed, action: SpeechErrorType.delete, status: TajweedDurationStatus.underheld, ' +
        'expected: "اا", predicted: "", expectedRule: Normal Madd, expDur: 0.3, actDur: 0.0)',
    );
    // With no status, rule or durations given, those four fields must still appear, each as null.
    expect(String(error({ errorType: 'normal' }))).toBe(
      'ReciterError(type: ErrorCategory.normal, action: SpeechErrorType.replace, status: null, ' +
        'expected: "اا", predicted: "ا", expectedRule: null, expDur: null, actDur: null)',
    );
  });
});

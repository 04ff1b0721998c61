/*
 * Pins the behaviour of the tajweed rules with literal numbers: the verdict at the edges of a
 * window, the windows of each rule kind, the rules ErrorExplainer builds from word rules or letter
 * counts, and the map form. Most cases are table rows whose leading columns fill the test title.
 * The expected values repeat the duration windows and beat tables, so tuning one of those means
 * changing the rows here too. Rule constants such as NormalMaddRule.instance are shared between
 * tests, which only read them.
 */
import { describe, expect, it } from 'vitest';
import { WordTajweedRule } from '../../data/wordTajweedRule.js';
import { MapFormatError } from '../../utils/mapReader.js';
import type { RecitationSpeed } from '../../config/trackerConfig.js';
import { ErrorExplainer } from './errorExplainer.js';
import { ReciterError } from './reciterError.js';
import {
  AaredMaddRule,
  LazemMaddRule,
  LeenMaddRule,
  MaddRule,
  MonfaselMaddRule,
  MottaselMaddPauseRule,
  MottaselMaddRule,
  MushaddadGhunnahRule,
  NormalMaddRule,
  ShaddahRule,
  TajweedRule,
} from './tajweedRule.js';

const SPEEDS: readonly RecitationSpeed[] = ['fast', 'normal', 'slow'];
/**
 * Flattens a threshold into minimum, target and maximum, in that order, so that the tables can
 * list plain numbers.
 */
const window = (rule: TajweedRule, speed: RecitationSpeed) => {
  const t = rule.getThreshold(speed);
  return [t.minDuration, t.targetDuration, t.maxDuration];
};

describe('TajweedRule.checkDurationStatus', () => {
  // The window here runs from 0.15 to 0.7 and both ends belong to it, so the rows sit on each edge
  // and just outside. Zero is a real measurement and counts as underheld, while negative and
  // non-finite values return valid before the window is looked up.
  it.each([
    [0.7, 'valid'],
    [0.7001, 'overheld'],
    [0.15, 'valid'],
    [0.1499, 'underheld'],
    [0, 'underheld'],
    [-0.2, 'valid'],
    [Infinity, 'valid'],
    [-Infinity, 'valid'],
    [NaN, 'valid'],
  ])('judges a normal madd held %f s at normal speed %s', (seconds, status) => {
    expect(NormalMaddRule.instance.checkDurationStatus('normal', seconds)).toBe(status);
  });

  it('reads the target and the minimum from the window', () => {
    expect(LazemMaddRule.instance.getRequiredDuration('slow')).toBe(1.08);
    expect(LazemMaddRule.instance.getMinAllowedDuration('slow')).toBe(0.85);
  });
});

describe('TajweedRule windows', () => {
  // Several rules are made for one speed and asked about another, as the monfasel madd made for
  // slow and asked at normal. This shows that forSpeed fixes only the beats, while the window
  // follows the speed passed to getThreshold.
  it.each([
    ['normal madd', NormalMaddRule.instance, 'fast', [0.075, 0.24, 0.6]],
    ['monfasel madd', MonfaselMaddRule.forSpeed('slow'), 'normal', [0.45, 0.6, 1.4]],
    ['mottasel madd', MottaselMaddRule.forSpeed('normal'), 'fast', [0.35, 0.48, 1.2]],
    ['mottasel madd at pause', MottaselMaddPauseRule.forSpeed('normal'), 'slow', [0.8, 1.08, 2.5]],
    ['aared madd', AaredMaddRule.forSpeed('fast'), 'normal', [0.3, 0.6, 2.2]],
    ['leen madd', LeenMaddRule.forSpeed('fast'), 'slow', [0.5, 1.08, 2.5]],
    ['lazem madd', LazemMaddRule.instance, 'fast', [0.54, 0.72, 4.0]],
    ['ghunnah', MushaddadGhunnahRule.noon, 'normal', [0.225, 0.3, 1.25]],
    ['shaddah', ShaddahRule.instance, 'slow', [0.24, 0.3, 1.0]],
  ] as const)('of a %s', (_case, rule, speed, expected) => {
    expect(window(rule, speed)).toEqual(expected);
  });

  // Pairs a beat count with a named rule whose window a plain madd of that length must share. The
  // counts 2, 3, 5 and 6 sit on both sides of the two cuts. The speed given to forSpeed has no
  // effect here, since only windows are compared.
  const plainMaddLike: readonly (readonly [number, TajweedRule])[] = [
    [1, NormalMaddRule.instance],
    [2, NormalMaddRule.instance],
    [3, MottaselMaddRule.forSpeed('normal')],
    [4, MottaselMaddRule.forSpeed('normal')],
    [5, MottaselMaddRule.forSpeed('normal')],
    [6, LazemMaddRule.instance],
    [7, LazemMaddRule.instance],
  ];
  it.each(plainMaddLike.map(([beats, like]) => [beats, like.type, like] as const))('of a plain madd of %i beats follow those of a %s', (beats, _type, like) => {
    const rule = new MaddRule({ nameAr: 'مد', nameEn: 'Madd' }, beats);
    for (const speed of SPEEDS) expect(window(rule, speed)).toEqual(window(like, speed));
  });

  // By length alone, 6 beats would select the lazem window and 2 the normal one. The named madds
  // override getThreshold, so a length read from a map cannot move their window.
  it('do not follow the golden length of a named madd', () => {
    expect(window(new AaredMaddRule(6), 'normal')).toEqual(window(new AaredMaddRule(2), 'normal'));
  });
});

describe('rules from word rules', () => {
  // The name and the default length are markers: no rule with a length of its own has 3 beats in
  // the table below, so a 3 or "Corpus name" in a result must come from the word rule.
  const word = (ruleId: number, goldenLen = 3) => new WordTajweedRule(ruleId, 'اسم', 'Corpus name', goldenLen);

  // Ids 1 to 7 and 9 take the name and length of their own class, with the speed choosing the
  // beats where they vary: id 2 gives 2 beats at fast and 5 at slow. Id 10 keeps the corpus name
  // but has 2 beats. Other ids, negative ones included, become a plain madd that keeps both corpus
  // values.
  it.each([
    [1, 'normal', 'NormalMaddRule', 'Normal Madd', 2],
    [2, 'fast', 'MonfaselMaddRule', 'Monfasel Madd', 2],
    [2, 'slow', 'MonfaselMaddRule', 'Monfasel Madd', 5],
    [3, 'fast', 'MottaselMaddRule', 'Mottasel Madd', 4],
    [3, 'slow', 'MottaselMaddRule', 'Mottasel Madd', 5],
    [4, 'slow', 'MottaselMaddPauseRule', 'Mottasel Madd at Pause', 6],
    [5, 'fast', 'AaredMaddRule', 'Aared Madd', 2],
    [5, 'normal', 'AaredMaddRule', 'Aared Madd', 4],
    [6, 'fast', 'LazemMaddRule', 'Lazem Madd', 6],
    [7, 'slow', 'LeenMaddRule', 'Leen Madd', 6],
    [9, 'normal', 'ShaddahRule', 'Shaddah', 1.5],
    [10, 'normal', 'MushaddadGhunnahRule', 'Corpus name', 2],
    [0, 'normal', 'MaddRule', 'Corpus name', 3],
    [8, 'normal', 'MaddRule', 'Corpus name', 3],
    [11, 'slow', 'MaddRule', 'Corpus name', 3],
    [-1, 'fast', 'MaddRule', 'Corpus name', 3],
  ] as const)('id %i at %s speed gives a %s named %s of %f beats', (ruleId, speed, type, nameEn, goldenLen) => {
    const rule = ErrorExplainer._instantiateTajweedRule(word(ruleId), speed);
    expect([rule.type, rule.name.nameEn, rule.goldenLen]).toEqual([type, nameEn, goldenLen]);
  });

  // The rows fix the cuts between 3 and 4 letters and between 5 and 6. Only the middle band
  // depends on speed: 5 letters give 2, 4 or 6 beats at fast, normal and slow.
  it.each([
    [1, 'normal', 'NormalMaddRule', 2],
    [3, 'normal', 'NormalMaddRule', 2],
    [4, 'normal', 'AaredMaddRule', 4],
    [5, 'normal', 'AaredMaddRule', 4],
    [5, 'fast', 'AaredMaddRule', 2],
    [5, 'slow', 'AaredMaddRule', 6],
    [6, 'normal', 'LazemMaddRule', 6],
    [9, 'fast', 'LazemMaddRule', 6],
  ] as const)('a madd of %i letters at %s speed without a word rule is a %s of %i beats', (letters, speed, type, goldenLen) => {
    const rule = ErrorExplainer._deriveMaddRuleFromLength(letters, speed);
    expect([rule.type, rule.goldenLen]).toEqual([type, goldenLen]);
  });
});

describe('TajweedRule map form', () => {
  it.each([
    NormalMaddRule.instance,
    LazemMaddRule.instance,
    MonfaselMaddRule.forSpeed('slow'),
    MottaselMaddRule.forSpeed('fast'),
    MottaselMaddPauseRule.forSpeed('slow'),
    AaredMaddRule.forSpeed('fast'),
    LeenMaddRule.forSpeed('normal'),
    ShaddahRule.instance,
    MushaddadGhunnahRule.meem,
    new MaddRule({ nameAr: 'مد', nameEn: 'Madd' }, 3),
  ].map((rule) => [rule.type, rule] as const))('reads back a %s as the same rule', (_type, rule) => {
    // Goes through the helpers that ReciterError uses for its own rules, so null handling and
    // parsing are tested on the path an error takes.
    const read = ReciterError._ruleFromMap(ReciterError._ruleToMap(rule));
    // The class matters beyond the type string, because the advice texts pick their wording with
    // instanceof. Comparing maps next, not identity, allows for the rules that are read back as
    // new objects.
    expect(read).toBeInstanceOf(rule.constructor);
    expect(read?.toMap()).toEqual(rule.toMap());
  });

  it('writes the class name, both names and the golden length in order', () => {
    // Compared as a list of entries because toEqual on plain objects ignores the order of keys.
    expect(Object.entries(ShaddahRule.instance.toMap())).toEqual([
      ['type', 'ShaddahRule'],
      ['nameAr', 'الشدة'],
      ['nameEn', 'Shaddah'],
      ['goldenLen', 1.5],
    ]);
  });

  // Each row shows which stored values survive reading. Fixed rules and named madds drop the
  // stored name "x", and 5.9 beats are cut to 5 for a leen madd, but an unknown type keeps its 1.5
  // uncut. An empty map has no type either, so it takes the same plain madd branch with the
  // default of 2 beats.
  it.each([
    ['keeps the constant of a lazem madd', { type: 'LazemMaddRule', nameEn: 'x', goldenLen: 3 }, ['LazemMaddRule', 'Lazem Madd', 6]],
    ['cuts a variable madd to whole beats', { type: 'LeenMaddRule', nameEn: 'x', goldenLen: 5.9 }, ['LeenMaddRule', 'Leen Madd', 5]],
    ['gives a missing length 2 beats', { type: 'MonfaselMaddRule' }, ['MonfaselMaddRule', 'Monfasel Madd', 2]],
    ['keeps the names of a ghunnah', { type: 'MushaddadGhunnahRule', nameEn: 'Mushaddad Noon/Meem' }, ['MushaddadGhunnahRule', 'Mushaddad Noon/Meem', 2]],
    ['reads an unknown type as a plain madd', { type: 'IdghamRule', nameEn: 'Idgham', goldenLen: 1.5 }, ['MaddRule', 'Idgham', 1.5]],
    ['reads an empty map as a plain madd', {}, ['MaddRule', '', 2]],
  ])('%s', (_case, map, [type, nameEn, goldenLen]) => {
    const rule = TajweedRule.fromMap(map);
    expect([rule?.type, rule?.name.nameEn, rule?.goldenLen]).toEqual([type, nameEn, goldenLen]);
  });

  it('reads no rule from null and fails on what is not a map', () => {
    expect(TajweedRule.fromMap(null)).toBeUndefined();
    expect(TajweedRule.fromMap(undefined)).toBeUndefined();
    expect(ReciterError._ruleToMap(undefined)).toBeNull();
    expect(() => TajweedRule.fromMap('NormalMaddRule')).toThrow(MapFormatError);
    // The length is read before the type is examined, so a string fails even for a rule whose
    // constant would not use it.
    expect(() => TajweedRule.fromMap({ type: 'NormalMaddRule', goldenLen: '2' })).toThrow(/"goldenLen" must be a number/);
  });
});

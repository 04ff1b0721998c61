import { describe, expect, it } from 'vitest';
import { MapFormatError } from '../utils/mapReader.js';
import { WordTajweedRule } from './wordTajweedRule.js';

describe('WordTajweedRule map form', () => {
  it('round-trips all four keys, a fractional length included', () => {
    const rule = new WordTajweedRule(5, 'المد العارض للسكون', 'Aared Madd', 4);
    expect(rule.toMap()).toEqual({ ruleId: 5, nameAr: 'المد العارض للسكون', nameEn: 'Aared Madd', goldenLen: 4 });
    expect(WordTajweedRule.fromMap(rule.toMap())).toEqual(rule);
    expect(WordTajweedRule.fromMap({ ...rule.toMap(), goldenLen: 1.5 }).goldenLen).toBe(1.5);
  });

  it.each([
    ['an empty map', {}],
    ['null values', { ruleId: null, nameAr: null, nameEn: null, goldenLen: null }],
  ])('reads %s as 0, empty, empty and 0', (_case, map) => {
    expect(WordTajweedRule.fromMap(map)).toEqual(new WordTajweedRule(0, '', '', 0));
  });

  it.each([
    ['a fractional rule id', { ruleId: 1.5 }, /"ruleId" must be an integer/],
    ['a text length', { goldenLen: '2' }, /"goldenLen" must be a number, got text/],
    ['a numeric name', { nameEn: 3 }, /"nameEn" must be text/],
    ['a list', [1, 'a', 'b', 2], /expected a map, got a list/],
  ])('rejects %s', (_case, map, message) => {
    expect(() => WordTajweedRule.fromMap(map)).toThrow(MapFormatError);
    expect(() => WordTajweedRule.fromMap(map)).toThrow(message);
  });

  it('keeps the three rules derived from phonemes as shared constants', () => {
    expect(WordTajweedRule.doubledNoon.toMap()).toEqual({ ruleId: 10, nameAr: 'النون المشددة', nameEn: 'Mushaddad Noon', goldenLen: 2 });
    expect(WordTajweedRule.doubledMeem.toMap()).toEqual({ ruleId: 10, nameAr: 'الميم المشددة', nameEn: 'Mushaddad Meem', goldenLen: 2 });
    expect(WordTajweedRule.shaddah.toMap()).toEqual({ ruleId: 9, nameAr: 'الشدة', nameEn: 'Shaddah', goldenLen: 1 });
    expect(Object.isFrozen(WordTajweedRule.shaddah)).toBe(true);
  });
});

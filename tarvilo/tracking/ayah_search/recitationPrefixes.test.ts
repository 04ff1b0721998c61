import { describe, expect, it } from 'vitest';
import { normalizeQuery } from './normalizeQuery.js';
import { BASMALA, ISTIADHA, isOpeningFormulaStart, stripRecitationPrefixes } from './recitationPrefixes.js';

/** Distinct neighbours, so that joining never merges letters under normalisation. */
const ayah = (letters: number): string => 'قلهوءحدصمدكفيت'.slice(0, letters);

describe('stripRecitationPrefixes', () => {
  it('holds the opening formulas in search form', () => {
    expect([ISTIADHA.length, BASMALA.length]).toEqual([19, 15]);
    expect(normalizeQuery(ISTIADHA + BASMALA)).toBe(ISTIADHA + BASMALA);
  });

  it.each([
    ["the isti'adha before 5 letters, which are too few to search alone", ISTIADHA + ayah(5), ISTIADHA + ayah(5)],
    ["the isti'adha before 6 letters", ISTIADHA + ayah(6), ayah(6)],
    ['the basmala before 5 letters', BASMALA + ayah(5), BASMALA + ayah(5)],
    ['the basmala before 6 letters', BASMALA + ayah(6), ayah(6)],
    ['both formulas', ISTIADHA + BASMALA + ayah(8), ayah(8)],
    ["the isti'adha before the basmala and too few letters", ISTIADHA + BASMALA + ayah(5), BASMALA + ayah(5)],
    ['3 letters of noise before the basmala', 'طغث' + BASMALA + ayah(6), ayah(6)],
    ['4 letters of noise before the basmala', 'طغثظ' + BASMALA + ayah(6), 'طغثظ' + BASMALA + ayah(6)],
    ['a basmala misheard in 3 letters', 'بصملاهرخمانرهۦم' + ayah(6), ayah(6)],
    ['a basmala inside the text', ayah(8) + BASMALA, ayah(8) + BASMALA],
    ['no formula', ayah(14), ayah(14)],
  ])('%s', (_case, query, searched) => {
    expect(stripRecitationPrefixes(query)).toBe(searched);
  });
});

describe('isOpeningFormulaStart', () => {
  it.each([
    ["the isti'adha's first 8 letters", ISTIADHA.slice(0, 8), true],
    ["the whole isti'adha", ISTIADHA, true],
    ["the isti'adha's first 10 letters, one misheard", 'ءعۥزبلاهمن', true],
    ['the basmala so far', BASMALA.slice(0, 7), true],
    ["the isti'adha with an ayah after it", ISTIADHA + ayah(6), false],
    ['an ayah', ayah(10), false],
    ["letters from inside the isti'adha", ISTIADHA.slice(4, 12), false],
  ])('%s: %s', (_case, query, expected) => {
    expect(isOpeningFormulaStart(query)).toBe(expected);
  });
});

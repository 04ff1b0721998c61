import { describe, expect, it } from 'vitest';
import type { WordMatchDetails } from '../../services/mushaf/MushafTracker.js';
import { attemptLabel, judgedTimesText, matchInfoToShow, otherWordPlace, percentText, readablePhonemes, verdictSentence } from './wordMatchTexts.js';

const info = (changes: Partial<WordMatchDetails> = {}): WordMatchDetails => ({
  expected: 'بِسمِ',
  heard: 'بِسمِ',
  cost: 0.2,
  limit: 0.15,
  accepted: false,
  other: undefined,
  ...changes,
});
const other = { text: 'ٱلرَّحِيمِ', surah: 2, ayah: 255 };

describe('word match texts', () => {
  it.each([
    [false, 0.125, '13%'],
    [true, 0.125, '١٣٪'],
    [true, 0.3, '٣٠٪'],
    [false, 0, '0%'],
  ])('percentText(arabic %s, %f) is %s', (arabic, share, text) => {
    expect(percentText(arabic, share)).toBe(text);
  });

  it.each([
    // index, count, ms, arabic, label
    [0, 1, 75_500, false, '1:15'],
    [0, 3, 4_000, false, '1 · 0:04'],
    [1, 3, 9_999, false, '2 · 0:09'],
    [2, 3, 62_000, false, '3 · 1:02'],
    // In Arabic the middle dot would read as the digit zero: the Arabic comma parts the isolated facts.
    [2, 3, 62_000, true, '\u2068٣\u2069، \u2068١:٠٢\u2069'],
    [0, 1, 3_600_000, false, '60:00'],
  ])('attempt %i of %i at %i ms (Arabic %s) is headed %s', (index, count, ms, arabic, label) => {
    expect(attemptLabel(index, count, ms, arabic)).toBe(label);
  });

  it.each([
    [1, false, null],
    [3, false, 'Judged 3 times in this recitation, in order:'],
    [2, true, 'حُكم عليها مرتين في هذه التلاوة، بالترتيب:'],
    [3, true, 'حُكم عليها ٣ مرات في هذه التلاوة، بالترتيب:'],
    [11, true, 'حُكم عليها ١١ مرةً في هذه التلاوة، بالترتيب:'],
  ])('%i attempts (Arabic %s) have the count line %s', (count, arabic, line) => {
    expect(judgedTimesText(count, arabic)).toBe(line);
  });

  it('shows the nasal letters as plain letters', () => {
    expect(readablePhonemes('مِںں۾')).toBe('مِننم');
  });

  it.each([
    ['a word not counted', info(), 'Not counted: the closest of what was heard is 20% off, and only up to 15% may be for a word of its length.'],
    ['a word counted', info({ cost: 0.125, limit: 0.3, accepted: true }), 'Counted as said: 13% off, and up to 30% may be.'],
    ['a word passed over', info({ heard: undefined, cost: undefined }), 'Nothing was heard where it should be: the recitation went straight on to what comes after it.'],
    ['another Quran word', info({ other }), 'Not counted: what was heard is another word of the Quran more than it is this one, though near enough to it to pass otherwise.'],
  ])('says of %s: %s', (_case, details, sentence) => {
    expect(verdictSentence(details, false)).toBe(sentence);
  });

  it('places the other word with or without a surah name', () => {
    expect(otherWordPlace(other, () => '', false)).toBe('(2:255)');
    expect(otherWordPlace(other, () => 'Al-Baqara', false)).toBe('(Al-Baqara 2:255)');
  });

  it.each([
    ['a red word heard as another word, details off', { red: true, green: false, yellow: false }, info({ other }), false, true],
    ['a red word without another word, details off', { red: true, green: false, yellow: false }, info(), false, false],
    ['a red word, details on', { red: true, green: false, yellow: false }, info(), true, true],
    ['a green word, details on', { red: false, green: true, yellow: false }, info({ accepted: true }), true, true],
    ['a green and yellow word, details on', { red: false, green: true, yellow: true }, info({ accepted: true }), true, false],
    ['an unjudged word, details on', { red: false, green: false, yellow: false }, info(), true, false],
    ['a red word without information', { red: true, green: false, yellow: false }, undefined, true, false],
  ])('opens the details for %s: %s', (_case, state, details, showDetails, opens) => {
    expect(matchInfoToShow(state, details, showDetails) !== null).toBe(opens);
  });
});

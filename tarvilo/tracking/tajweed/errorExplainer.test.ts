/*
 * Checks how aligned words are graded into letter, vowel and held-sound errors. A helper aligns
 * heard text with a two-word reference through the real matcher, assigns seconds to the heard
 * characters and grades the second word alone. Tests compare a short tuple of each error, or the
 * debug lines that grading writes. Those lines are collected by swapping the logger's print
 * function before each test and restoring it after.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WordTajweedRule } from '../../data/wordTajweedRule.js';
import { DebugLogger } from '../../utils/debugLogger.js';
import { QuranDictationMatcher } from '../word/matcher/quranDictationMatcher.js';
import { TrackerConfig } from '../../config/trackerConfig.js';
import { ErrorExplainer } from './errorExplainer.js';
import type { ReciterError } from './reciterError.js';

const normal = TrackerConfig.normal();
/**
 * Ids 1 and 2 lie in the range buildWordSpans treats as madd rules; the last argument is the
 * golden length it matches with a run's letter count.
 */
const NORMAL_MADD = new WordTajweedRule(1, 'مد', 'Madd', 2);
const MONFASEL = new WordTajweedRule(2, 'مد', 'Madd', 4);
const NOON_GHUNNAH = WordTajweedRule.doubledNoon;

interface Grading {
  readonly rules?: readonly WordTajweedRule[];
  readonly config?: TrackerConfig;
  /** Seconds per heard character: one for all, or one each. */
  readonly seconds?: number | readonly number[];
}

/** Grades `word` (the second word of a small surah) on `heard`, aligned as the tracker would align it. */
function grade(word: string, heard: string, { rules = [], config = normal, seconds = 0.1 }: Grading = {}): ReciterError[] {
  // This word fills offsets 0 to 4, so the graded word starts at 5 and its reference offsets
  // differ from offsets within the word.
  const before = 'بِسمِ';
  const reference = before + word;
  const match = new QuranDictationMatcher().matchWord(heard, [], config, reference, reference.length, before.length, { bestEffort: true })!;
  const durations = typeof seconds === 'number' ? Array.from(heard, () => seconds) : [...seconds];
  const errors = ErrorExplainer.evaluatePreAlignedWords({
    alignment: match.alignment,
    config,
    heard,
    wordRules: rules,
    reference,
    startWord: 1,
    endWord: 2,
    durations,
    wordStarts: [0, before.length, reference.length],
  });
  // `every` also holds for an empty map, so a word without errors passes here and yields an empty
  // list below.
  expect([...errors.keys()].every((key) => key === 1)).toBe(true);
  return errors.get(1) ?? [];
}

/**
 * Durations are left out because they are sums of floats, which the tests compare with a
 * tolerance.
 */
const summary = (error: ReciterError) => [
  error.errorType,
  error.speechErrorType,
  error.durationStatus ?? null,
  error.expectedPh,
  error.predictedPh,
  error.expectedRule?.type ?? null,
];

let lines: string[];
const printToConsole = DebugLogger.debugPrint;
beforeEach(() => {
  lines = [];
  DebugLogger.debugPrint = (line) => lines.push(line);
});
afterEach(() => {
  DebugLogger.debugPrint = printToConsole;
});

describe('ErrorExplainer.evaluatePreAlignedWords', () => {
  it('finds nothing in a word heard right and held within every window', () => {
    expect(grade('ءَعطَينَااكَ', 'ءَعطَينَااكَ', { rules: [NORMAL_MADD] })).toEqual([]);
    // An empty result could also mean the madd was skipped; the log line proves it was measured,
    // at 0.2 s within 0.15 to 0.7 s.
    expect(lines.filter((line) => line.includes('[Tajweed] 🎯 [GRADING MADD] Span: "اا" (Normal Madd)'))).toHaveLength(1);
  });

  // Each sum covers the whole span, its closing vowel included: five characters of 0.03 s give the
  // ghunnah 0.15 s, under its 0.225 s minimum. The madds measure 0.1 s and 0.8 s against 0.15 to
  // 0.7 s, and the shaddah 0.15 s against a 0.2 s minimum.
  it.each([
    ['a madd held too short', 'قَاالَ', 'قَاالَ', [0.1, 0.1, 0.05, 0.05, 0.1, 0.1], [NORMAL_MADD], ['underheld', 'اا', 'NormalMaddRule', 0.3, 0.1]],
    ['a madd held too long', 'قَاالَ', 'قَاالَ', [0.1, 0.1, 0.4, 0.4, 0.1, 0.1], [NORMAL_MADD], ['overheld', 'اا', 'NormalMaddRule', 0.3, 0.8]],
    ['a ghunnah held too short', 'ءِننننَ', 'ءِننننَ', [0.1, 0.1, 0.03, 0.03, 0.03, 0.03, 0.03], [NOON_GHUNNAH], ['underheld', 'ننننَ', 'MushaddadGhunnahRule', 0.3, 0.15]],
    ['a shaddah held too short', 'رَببِ', 'رَببِ', [0.1, 0.1, 0.05, 0.05, 0.05], [], ['underheld', 'ببِ', 'ShaddahRule', 0.25, 0.15]],
  ] as const)('reports %s, with its rule and both durations', (_, word, heard, seconds, rules, [status, span, rule, target, actual]) => {
    const [error, ...others] = grade(word, heard, { rules, seconds });
    expect(others).toEqual([]);
    expect(summary(error!)).toEqual(['tajweed', 'replace', status, span, span, rule]);
    expect(error!.expectedDuration).toBeCloseTo(target, 9);
    expect(error!.actualDuration).toBeCloseTo(actual, 9);
  });

  it('reports a madd not heard at all as missing, held 0 s against its target', () => {
    // No heard character falls in the madd, so its text is empty and it becomes a deletion. The
    // noise filter keeps it, although alef is often unheard, because that filter drops only
    // `normal` errors.
    const [error] = grade('ءَعطَينَااكَ', 'ءَعطَينَكَ', { rules: [NORMAL_MADD] });
    expect(summary(error!)).toEqual(['tajweed', 'delete', 'underheld', 'اا', '', 'NormalMaddRule']);
    expect([error!.expectedDuration, error!.actualDuration]).toEqual([0.3, 0]);
    expect(lines.at(-1)).toMatch(
      /\[Error\] 🚨 \[ERROR LOG\] Word "ءَعطَينَااكَ" \(1\) \| TAJWEED -> DELETE \(Exp: "اا" vs Got: ""\) \| Rule: Normal Madd \(req: 0\.30s, got: 0\.00s\)$/,
    );
  });

  it('does not grade a held sound that was timed at nothing', () => {
    // Unlike the missing madd, these alefs were heard, so zero seconds means no measurement rather
    // than a sound held for 0 s.
    expect(grade('قَاالَ', 'قَاالَ', { rules: [NORMAL_MADD], seconds: [0.1, 0.1, 0, 0, 0.1, 0.1] })).toEqual([]);
  });

  it('gives each madd of a word the rule of its length, whatever order the rules come in', () => {
    // The four-letter run takes the monfasel rule although it is listed second, leaving the normal
    // rule for the last run. At 0.05 s a letter they measure 0.2 s and 0.1 s, both too short, so
    // both rules show up in errors.
    const errors = grade('يَاااابَنَاا', 'يَاااابَنَاا', { rules: [NORMAL_MADD, MONFASEL], seconds: 0.05 });
    expect(errors.map((error) => [error.expectedPh, error.expectedRule?.type])).toEqual([
      ['اااا', 'MonfaselMaddRule'],
      ['اا', 'NormalMaddRule'],
    ]);
  });

  it('judges a madd without a corpus rule by the letters it is written with', () => {
    // The rule follows the letters written in the reference, not the single alef heard.
    const [error] = grade('قَااااااالَ', 'قَالَ', { seconds: 0.1 });
    expect(error!.expectedRule?.type).toBe('LazemMaddRule');
  });

  it('reports a doubled letter heard as another letter as a letter mismatch, not a duration', () => {
    // The first heard character decides: it is no equivalent of the expected letter, so grading
    // returns before any duration is looked at.
    const errors = grade('رَببِ', 'رَتتِ');
    expect(errors.map(summary)).toEqual([['normal', 'replace', null, 'ببِ', expect.stringMatching(/^ت/), null]]);
    expect(lines.some((line) => line.includes('GRADING SHADDAH'))).toBe(false);
  });

  // Only a missing vowel at the very end of the word is excused; the same omission on the middle
  // letter is reported.
  it.each([
    ['a vowel dropped inside the word is a vowel error', 'كَتبَ', [['tashkeel', 'replace', null, 'تَ', 'ت', null]]],
    ['a wrong vowel is a vowel error', 'كِتَبَ', [['tashkeel', 'replace', null, 'كَ', 'كِ', null]]],
    ['the last vowel dropped at a pause is no error', 'كَتَب', []],
  ])('%s', (_, heard, expected) => {
    expect(grade('كَتَبَ', heard).map(summary)).toEqual(expected);
  });

  it.each([
    ['easy', 0],
    ['normal', 0],
    ['hard', 1],
  ] as const)('with strictness %s reports a missing lam %i times: the recogniser often drops it', (matchingStrictness, count) => {
    // Going through the map form changes the strictness and carries the other settings over.
    const config = TrackerConfig.fromMap({ ...normal.toMap(), matchingStrictness });
    const errors = grade('قَلَمُ', 'قَمُ', { config });
    expect(errors.filter((error) => error.errorType === 'normal' && error.expectedPh === 'لَ')).toHaveLength(count);
  });

  it('lists letter errors before held sounds, and one error for spans that fail alike', () => {
    // Spans are graded in text order, madd first, so this order comes from the sort by kind.
    expect(grade('قَاالَ', 'قَاارَ', { rules: [NORMAL_MADD], seconds: 0.05 }).map(summary)).toEqual([
      ['normal', 'replace', null, 'لَ', 'رَ', null],
      ['tajweed', 'replace', 'underheld', 'اا', 'اا', 'NormalMaddRule'],
    ]);
    // Unheard spans with the same category, rule and expected text share one key, so only the
    // first is kept.
    expect(grade('بَبَبَ', 'بَ').map(summary)).toEqual([['normal', 'delete', null, 'بَ', '', null]]);
  });

  it('grades nothing for an empty alignment or a word outside the boundaries', () => {
    const input = {
      config: normal,
      heard: 'قَاالَ',
      wordRules: [],
      reference: 'قَاالَ',
      durations: [],
      wordStarts: [0, 6],
      startWord: 0,
      endWord: 1,
    };
    expect(ErrorExplainer.evaluatePreAlignedWords({ ...input, alignment: [] }).size).toBe(0);
    const alignment = new QuranDictationMatcher().matchWord('قَلَ', [], normal, 'قَاالَ', 6, 0, { bestEffort: true })!.alignment;
    // Word 1 would need a third boundary, so the loop stops before grading anything.
    expect(ErrorExplainer.evaluatePreAlignedWords({ ...input, alignment, startWord: 1, endWord: 3 }).size).toBe(0);
    // The same alignment with valid boundaries gives an entry, so the zero above comes from the
    // word range. The size counts words, not errors.
    expect(ErrorExplainer.evaluatePreAlignedWords({ ...input, alignment }).size).toBe(1);
  });
});

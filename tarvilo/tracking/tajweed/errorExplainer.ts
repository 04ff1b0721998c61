import type { WordTajweedRule } from '../../data/wordTajweedRule.js';
import { DebugLogger } from '../../utils/debugLogger.js';
import type { PhonemeGroupAlignment } from '../phonetics/phonemeGroupAlignment.js';
import { PhoneticCostEngine } from '../phonetics/phoneticCostEngine.js';
import type { RecitationSpeed, TrackerConfig } from '../../config/trackerConfig.js';
import { isExpectedAsrNoise } from './expectedAsrNoise.js';
import { buildWordSpans, type PhoneticSpan } from './phoneticSpan.js';
import { ReciterError } from './reciterError.js';
import { maddRuleFromLength, tajweedRuleFromWordRule } from './tajweedRuleFactory.js';
import { MaddRule, MushaddadGhunnahRule, ShaddahRule, type TajweedRule } from './tajweedRule.js';

/** What one grading of aligned words reads. */
export interface PreAlignedWords {
  /** The match's alignment steps: reference offsets in the surah text, heard offsets in `heard`. */
  readonly alignment: readonly PhonemeGroupAlignment[];
  readonly config: TrackerConfig;
  /** The heard phoneme text the alignment's heard offsets index. */
  readonly heard: string;
  /** The tajweed rules of the word being graded. */
  readonly wordRules: readonly WordTajweedRule[];
  /** The surah's reference phonemes, all words concatenated. */
  readonly reference: string;
  /** The words to grade: `startWord` up to `endWord`, excluded. */
  readonly startWord: number;
  readonly endWord: number;
  /** Seconds per character of `heard`. */
  readonly durations: readonly number[];
  /** Where each word starts in `reference`, the reference length last. */
  readonly wordStarts: readonly number[];
}

const SHORT_VOWELS = /[\u064E\u064F\u0650]/g;

/** Errors of one kind are listed together, letters before vowels before held sounds. */
function kindRank(error: ReciterError): number {
  if (error.errorType === 'normal') return 0;
  if (error.errorType === 'tashkeel') return 1;
  const rule = error.expectedRule;
  if (rule instanceof MaddRule) return 2;
  if (rule instanceof MushaddadGhunnahRule) return 3;
  if (rule instanceof ShaddahRule) return 4;
  return 5;
}

/**
 * Grades words the tracker accepted as recited: for each span of a word (a madd,
 * a shaddah, a ghunnah, a plain letter with its vowels) it takes the heard
 * characters the alignment gave it and the time spent on them, and reports
 * wrong or missing letters, wrong vowels and sounds held too short or too long.
 */
export class ErrorExplainer {
  private constructor() {}

  /** Each graded word's errors; a word without errors has no entry. */
  static evaluatePreAlignedWords(input: PreAlignedWords): Map<number, ReciterError[]> {
    const { alignment, config, heard, reference, wordStarts } = input;
    const result = new Map<number, ReciterError[]>();
    if (alignment.length === 0) return result;
    for (let w = Math.max(0, input.startWord); w < input.endWord; w++) {
      if (w + 1 >= wordStarts.length) break;
      const start = wordStarts[w]!;
      // A boundary past the reference would grade characters that do not exist.
      const end = Math.min(wordStarts[w + 1]!, reference.length);
      if (start >= end) continue;

      let errors: ReciterError[] = [];
      for (const span of ErrorExplainer._buildWordSpans(input.wordRules, reference, end, start)) {
        const taken = heardOfSpan(span, alignment, heard, input.durations);
        if (taken === undefined) continue;
        const error = ErrorExplainer._evaluateSpan(config, taken.text, span, end, taken.seconds);
        if (error !== undefined) errors.push(error);
      }
      errors.sort((a, b) => kindRank(a) - kindRank(b));
      if (config.hideExpectedAsrNoise) errors = errors.filter((error) => !ErrorExplainer._isExpectedAsrNoise(error, config));
      errors = firstOfEachKey(errors);
      if (errors.length === 0) continue;
      result.set(w, errors);
      const word = reference.slice(start, end);
      for (const error of errors) DebugLogger.log('Error', errorLogLine(word, w, error));
    }
    return result;
  }

  /** The rule that grades a word's corpus rule at this speed. */
  static _instantiateTajweedRule(rule: WordTajweedRule, speed: RecitationSpeed): TajweedRule {
    return tajweedRuleFromWordRule(rule, speed);
  }

  /** The rule of a madd without a corpus rule, from the number of letters it is written with. */
  static _deriveMaddRuleFromLength(letterCount: number, speed: RecitationSpeed): MaddRule {
    return maddRuleFromLength(letterCount, speed);
  }

  static _buildWordSpans(wordRules: readonly WordTajweedRule[], reference: string, wordEnd: number, wordStart: number): PhoneticSpan[] {
    return buildWordSpans(wordRules, reference, wordEnd, wordStart);
  }

  /** The error of one span, if any: what was heard of it, then how long it was held. */
  static _evaluateSpan(config: TrackerConfig, spanHeard: string, span: PhoneticSpan, wordEnd: number, seconds: number): ReciterError | undefined {
    const speed = config.recitationSpeed;
    if (spanHeard === '') {
      if (!span.isMadd && !span.isShaddah && !span.isGhunnah) {
        return new ReciterError({ errorType: 'normal', speechErrorType: 'delete', expectedPh: span.text, predictedPh: '' });
      }
      const rule = ruleOfUnheardSpan(span, speed);
      return new ReciterError({
        errorType: 'tajweed',
        speechErrorType: 'delete',
        durationStatus: 'underheld',
        expectedPh: span.text,
        predictedPh: '',
        expectedRule: rule,
        expectedDuration: rule.getRequiredDuration(speed),
        actualDuration: 0.0,
      });
    }
    if (!PhoneticCostEngine.isEquivalentGlyph(spanHeard.charAt(0), span.letter)) {
      return new ReciterError({ errorType: 'normal', speechErrorType: 'replace', expectedPh: span.text, predictedPh: spanHeard });
    }
    // A held sound timed at nothing has no measurement to grade.
    if (span.isMadd) {
      if (seconds <= 0) return undefined;
      const rule = span.rule
        ? ErrorExplainer._instantiateTajweedRule(span.rule, speed)
        : ErrorExplainer._deriveMaddRuleFromLength(span.end - span.start, speed);
      return ErrorExplainer._evaluateDurationRule('MADD', spanHeard, rule, span, speed, seconds);
    }
    if (span.isGhunnah) {
      if (seconds <= 0) return undefined;
      const rule = span.rule
        ? ErrorExplainer._instantiateTajweedRule(span.rule, speed)
        : span.letter === '\u0646'
          ? MushaddadGhunnahRule.noon
          : MushaddadGhunnahRule.meem;
      return ErrorExplainer._evaluateDurationRule('GHUNNAH', spanHeard, rule, span, speed, seconds);
    }
    if (span.isShaddah) {
      if (seconds <= 0) return undefined;
      return ErrorExplainer._evaluateDurationRule('SHADDAH', spanHeard, ShaddahRule.instance, span, speed, seconds);
    }
    const expectedVowels = ErrorExplainer._extractVowels(span.text);
    const heardVowels = ErrorExplainer._extractVowels(spanHeard);
    // A word's last vowel is dropped when the reciter pauses on it.
    if (expectedVowels === heardVowels || (span.end === wordEnd && heardVowels === '')) return undefined;
    return new ReciterError({ errorType: 'tashkeel', speechErrorType: 'replace', expectedPh: span.text, predictedPh: spanHeard });
  }

  /** The verdict on one held sound, logged; an error when it was held too short or too long. */
  static _evaluateDurationRule(
    label: string,
    spanHeard: string,
    rule: TajweedRule,
    span: PhoneticSpan,
    speed: RecitationSpeed,
    seconds: number,
  ): ReciterError | undefined {
    const target = rule.getRequiredDuration(speed);
    const minimum = rule.getMinAllowedDuration(speed);
    const status = rule.checkDurationStatus(speed, seconds);
    DebugLogger.log(
      'Tajweed',
      `🎯 [GRADING ${label}] Span: "${span.text}" (${rule.name.nameEn}) | ASR: "${spanHeard}" | ` +
        `Measured: ${seconds.toFixed(3)}s | Target: ${target.toFixed(3)}s (min: ${minimum.toFixed(3)}s) | Status: ${status.toUpperCase()}`,
    );
    if (status === 'valid') return undefined;
    return new ReciterError({
      errorType: 'tajweed',
      speechErrorType: 'replace',
      durationStatus: status,
      expectedPh: span.text,
      predictedPh: spanHeard,
      expectedRule: rule,
      expectedDuration: target,
      actualDuration: seconds,
    });
  }

  /** The short vowels of a text, in order. */
  static _extractVowels(text: string): string {
    return text.match(SHORT_VOWELS)?.join('') ?? '';
  }

  static _isExpectedAsrNoise(error: ReciterError, config: TrackerConfig): boolean {
    return isExpectedAsrNoise(error, config);
  }
}

/**
 * The heard characters the alignment gave a span, with the seconds spent on
 * them (each heard position counted once); undefined when no step falls in it.
 */
function heardOfSpan(
  span: PhoneticSpan,
  alignment: readonly PhonemeGroupAlignment[],
  heard: string,
  durations: readonly number[],
): { text: string; seconds: number } | undefined {
  let any = false;
  let text = '';
  let seconds = 0;
  const counted = new Set<number>();
  for (const step of alignment) {
    if (step.refIndex < span.start || step.refIndex >= span.end) continue;
    any = true;
    const position = step.heardIndex;
    if (position < 0 || position >= heard.length) continue;
    text += heard.charAt(position);
    if (!counted.has(position)) {
      counted.add(position);
      seconds += durations[position] ?? 0;
    }
  }
  return any ? { text, seconds } : undefined;
}

/** The rule a ruled span is judged by when nothing of it was heard. */
function ruleOfUnheardSpan(span: PhoneticSpan, speed: RecitationSpeed): TajweedRule {
  if (span.rule) return ErrorExplainer._instantiateTajweedRule(span.rule, speed);
  if (span.isMadd) return ErrorExplainer._deriveMaddRuleFromLength(span.end - span.start, speed);
  if (span.isShaddah) return ShaddahRule.instance;
  return MushaddadGhunnahRule.noonOrMeem;
}

/** One error per category, rule and expected text: two spans that fail alike are one mistake to the reciter. */
function firstOfEachKey(errors: readonly ReciterError[]): ReciterError[] {
  const seen = new Set<string>();
  return errors.filter((error) => {
    const key = `${error.errorType}_${error.expectedRule?.name.nameEn ?? ''}_${error.expectedPh}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

function errorLogLine(word: string, index: number, error: ReciterError): string {
  let line =
    `🚨 [ERROR LOG] Word "${word}" (${index}) | ${error.errorType.toUpperCase()} -> ${error.speechErrorType.toUpperCase()} ` +
    `(Exp: "${error.expectedPh}" vs Got: "${error.predictedPh}")`;
  if (error.expectedRule) {
    const required = (error.expectedDuration ?? 0).toFixed(2);
    const actual = (error.actualDuration ?? 0).toFixed(2);
    line += ` | Rule: ${error.expectedRule.name.nameEn} (req: ${required}s, got: ${actual}s)`;
  }
  return line;
}

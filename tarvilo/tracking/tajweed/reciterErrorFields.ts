// The kinds and stored fields of a reciter error, apart from the class so that the
// message texts can read an error without importing the class that uses them.
import { defineEnum } from '../../utils/enumeration.js';
import type { TajweedDurationStatus } from './tajweedDurationStatus.js';
import type { TajweedRule } from './tajweedRule.js';

/** What kind of mistake: a tajweed rule broken, a letter wrong or missing, a vowel wrong. */
export type ErrorCategory = 'tajweed' | 'normal' | 'tashkeel';
export const ErrorCategory = defineEnum('ErrorCategory', ['tajweed', 'normal', 'tashkeel']);

/** How heard differs from expected: something extra, something missing, something else instead. */
export type SpeechErrorType = 'insert' | 'delete' | 'replace';
export const SpeechErrorType = defineEnum('SpeechErrorType', ['insert', 'delete', 'replace']);

/** The stored fields of a {@link ReciterError}. */
export interface ReciterErrorFields {
  readonly errorType: ErrorCategory;
  readonly speechErrorType: SpeechErrorType;
  /** The duration verdict, for tajweed errors. */
  readonly durationStatus?: TajweedDurationStatus | undefined;
  /** The expected phonemes: the span's reference characters. */
  readonly expectedPh: string;
  /** The heard phonemes; empty for a deletion. */
  readonly predictedPh: string;
  readonly expectedRule?: TajweedRule | undefined;
  /** Carried for peers; the evaluation never sets it. */
  readonly predictedRule?: TajweedRule | undefined;
  /** The rule's target in seconds. */
  readonly expectedDuration?: number | undefined;
  /** The measured seconds; 0 for a ruled sound not heard at all. */
  readonly actualDuration?: number | undefined;
}

import { leadingSkipped, unheardEndOf } from './candidates.js';
import type { SequencerState } from './state.js';
import { isHamzaCode, isZeroCostMarkerCode } from '../../phonetics/phonemeCharacters.js';
import type { WordMatchResult } from '../matcher/wordMatchResult.js';
import type { TrackerConfig } from '../../../config/trackerConfig.js';

// A word's match may pass over heard text before the word and leave heard
// text after it: a recogniser adds stray sounds, and an early match leaves the
// end of the word before for the next one to pass over. So a word said wrongly
// can be matched on a few of its sounds, or on its end and the next word's
// beginning, and turn green. Right after a word heard exactly up to where it
// ended, nothing before the cursor is waiting to be explained, and the heard
// text a candidate leaves out on either side was said as part of it: the
// candidate must then fit the whole of that text within its limit.

/** Heard characters passed over before a word that a recogniser may have added by itself. */
const STRAY_BEFORE = 1;
/**
 * More heard text than this passed over before a word is not one word said
 * in its place: the reciter went back further, or said an ayah again.
 */
const LONGEST_SAID_INSTEAD = 12;
/** Heard characters between a word and the next that a recogniser may have added by itself. */
const STRAY_BETWEEN = 1;
/** Reference characters of the next word that show where it begins. */
const NEXT_WORD_BEGINNING = 6;
/** Heard characters past the next word's beginning that must be in before its place is judged. */
const BEGINNING_ROOM = 2;

/**
 * The heard characters `result` passed over before its word began, less one
 * that stands for a hamza left out: a hamza heard as another letter is matched
 * as that letter passed over and the hamza not heard.
 */
export function strayBefore(result: WordMatchResult, reference: string): number {
  const passedOver = leadingSkipped(result);
  const first = result.alignment[0];
  const hamzaStandIn = passedOver > 0 && first?.op === 'delete' && isHamzaCode(reference.charCodeAt(first.refIndex));
  return hamzaStandIn ? passedOver - 1 : passedOver;
}

/**
 * Whether every heard character of the match is its word's own letter, in
 * order: nothing replaced, added or left out but markers that weigh nothing,
 * except, when `tailPending`, the end of the word an early match has not
 * heard yet. `heard` is the text the match was made on.
 */
export function heardExactly(result: WordMatchResult, heard: string, reference: string, tailPending: boolean): boolean {
  const steps = result.alignment;
  let i = steps.length - 1;
  if (tailPending) while (i >= 0 && steps[i]!.op === 'delete') i--;
  for (; i >= 0; i--) {
    const step = steps[i]!;
    if (step.op === 'match') continue;
    const code = step.op === 'insert' ? heard.charCodeAt(step.heardIndex) : step.op === 'delete' ? reference.charCodeAt(step.refIndex) : -1;
    if (!isZeroCostMarkerCode(code)) return false;
  }
  return true;
}

/** A candidate's fate under the stray-text checks: taken, rejected for the text on one side, or decided later. */
export type StrayVerdict = 'take' | 'wait' | 'stray before' | 'stray after';

/** The checks on a candidate's heard surroundings that apply right after a word heard exactly. */
export class StrayTextChecks {
  constructor(private readonly _state: SequencerState) {}

  /**
   * Whether the candidate `first`..`last` fits the heard text around it.
   *
   * Text it passed over counts against it, unless the candidate is exact and
   * the next word begins right after it: the stray text then ended the word
   * before (said with more sounds than it has, or said again), decided already.
   * A single word not heard exactly from the cursor waits to see where the
   * next word begins; past more stray text, it must fit all of that too.
   * When the next word cannot be made out, only the text before is judged.
   * `quiet`: nothing more is coming, so nothing waits.
   */
  judge(result: WordMatchResult, first: number, last: number, query: string, config: TrackerConfig, quiet: boolean): StrayVerdict {
    const { words } = this._state;
    const stray = strayBefore(result, words.reference);
    // After that much, the heard text is the reciter going back, which the re-anchor and repeat rules see to.
    if (stray > LONGEST_SAID_INSTEAD) return 'take';
    const before = stray > STRAY_BEFORE;
    // An early match's unheard end is not a miss: it is heard, or given up, as the word's pending tail.
    const exact = heardExactly(result, query, words.reference, true);
    if (!before && exact && result.start === 0) return 'take';
    const between = first === last ? this._strayBeforeNextWord(result, first, query, quiet) : 'unknown';
    if (between === 'wait') return 'wait';
    // A hamza's stand-in is left out of the text judged: the hamza's own deletion cost already counts it.
    const standIn = result.start > stray ? result.start - 1 : -1;
    const fits = (from: number, to: number): boolean => this._fitsWhole(query, from, to, standIn, first, last, result.limit, config);
    if (between !== 'unknown' && between > STRAY_BETWEEN) {
      if (fits(before ? 0 : result.start, result.consumed + between)) return 'take';
      return before ? 'stray before' : 'stray after';
    }
    if (!before || (exact && between !== 'unknown')) return 'take';
    return fits(0, result.consumed) ? 'take' : 'stray before';
  }

  /**
   * How many stray heard characters come between the candidate and the
   * next word's beginning; `unknown` when the next word is not heard cleanly
   * there (or there is none, or nothing more is coming), `wait` while too
   * little is heard after the candidate to tell.
   */
  private _strayBeforeNextWord(result: WordMatchResult, first: number, query: string, quiet: boolean): number | 'unknown' | 'wait' {
    const state = this._state;
    const { words } = state;
    const next = first + 1;
    if (next >= words.wordCount) return 'unknown';
    const nextStart = words.startOf(next);
    const beginning = Math.min(words.endOf(next) - nextStart, NEXT_WORD_BEGINNING);
    const unheardEnd = unheardEndOf(result, nextStart);
    // The surah's last words can give no more text than they have.
    const needed = Math.min(beginning + unheardEnd + BEGINNING_ROOM, words.reference.length - nextStart + unheardEnd);
    const tail = query.slice(result.consumed);
    if (tail.length < needed) return quiet ? 'unknown' : 'wait';
    const window = tail.slice(0, needed + NEXT_WORD_BEGINNING + BEGINNING_ROOM);
    const found = state.matcher.matchWord(window, [], state.config, words.reference, nextStart + beginning, nextStart, { isTajweed: state.isTajweed });
    if (found === null || found.incomplete || found.consumed < 1 || found.cost > 0) return 'unknown';
    return strayBefore(found, words.reference);
  }

  /** Whether `first`..`last` fit all of `query[from, to)` but the character at `leftOut`, within `limit`. */
  private _fitsWhole(query: string, from: number, to: number, leftOut: number, first: number, last: number, limit: number, config: TrackerConfig): boolean {
    const { words, matcher } = this._state;
    const heard = leftOut >= from && leftOut < to ? query.slice(from, leftOut) + query.slice(leftOut + 1, to) : query.slice(from, to);
    const whole = matcher.matchWord(heard, [], config, words.reference, words.endOf(last), words.startOf(first), { whole: true });
    return whole !== null && whole.cost <= limit;
  }
}

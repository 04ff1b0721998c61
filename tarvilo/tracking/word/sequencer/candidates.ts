import type { SequencerState } from './state.js';
import { PhoneticCostEngine } from '../../phonetics/phoneticCostEngine.js';
import type { MatchingStrictness, TrackerConfig } from '../../../config/trackerConfig.js';
import type { WordMatchResult } from '../matcher/wordMatchResult.js';

/** How many words may be skipped before a candidate, by strictness. */
export const MAX_SKIP: Readonly<Record<MatchingStrictness, number>> = Object.freeze({ easy: 1, normal: 2, hard: 3 });

/** A rounding allowance for "off by at most one acoustic confusion". */
const EPSILON = 0.000000001;

/** Heard characters a match may pass over before its word begins without being doubted. */
const LEADING_SKIP_DOUBT = 3;

/** Whether a candidate is taken, passed over for the next word, or decided on the next result. */
export type NextWordVerdict = 'take' | 'give way' | 'wait';

/** Whether the words after an uncertain candidate bear it out. */
export type Confirmation = 'confirmed' | 'rejected' | 'wait';

/**
 * The heard position of the first heard character the match aligned, or the
 * characters consumed when it aligned none: how much heard text the match
 * passed over before its word began.
 */
export function leadingSkipped(result: WordMatchResult): number {
  const first = result.alignment.find((step) => step.op !== 'delete' && step.heardIndex >= 0);
  return first?.heardIndex ?? result.consumed;
}

/** Reference characters before `nextStart` (where the next word begins) after the last one the match heard. */
export function unheardEndOf(result: WordMatchResult, nextStart: number): number {
  for (let i = result.alignment.length - 1; i >= 0; i--) {
    const step = result.alignment[i]!;
    if (step.op !== 'delete') return Math.max(nextStart - step.refIndex - 1, 0);
  }
  return 0;
}

/**
 * The second opinions on a candidate that the matcher accepted: whether two
 * words heard as one run really are both there, and whether a doubtful match
 * is followed by the words that come after it.
 */
export class CandidateChecks {
  constructor(private readonly _state: SequencerState) {}

  /**
   * A run of words matched as one must match inside each word too: otherwise
   * one word said well can carry a neighbour that was not said at all. The
   * edges where two words meet are left out, since their sounds run together.
   */
  isValidMerge(result: WordMatchResult, first: number, last: number, query: string): boolean {
    if (first === last) return true;
    const { words, config } = this._state;
    const reference = words.reference;
    for (let w = first; w <= last; w++) {
      const start = words.startOf(w);
      const end = words.endOf(w);
      const trim = Math.min(Math.floor((end - start) / 3), 2);
      const innerStart = w > first ? start + trim : start;
      const innerEnd = w < last ? end - trim : end;
      const n = innerEnd - innerStart;
      if (n <= 0) continue;
      let sum = 0;
      for (const step of result.alignment) {
        if (step.refIndex < innerStart || step.refIndex >= innerEnd) continue;
        if (step.op === 'delete') {
          sum += config.standardDeletionCost;
        } else if (step.op === 'replace') {
          const h = step.heardIndex;
          sum +=
            h < 0 || h >= query.length
              ? config.standardInsertionCost
              : PhoneticCostEngine.getSubstitutionCost(query.charAt(h), reference.charAt(step.refIndex));
        }
      }
      if (sum / n > config.defaultMaxPathCost) return false;
    }
    return true;
  }

  /**
   * The candidate's match where its heard text begins, when the matcher chose
   * a later stretch that sounds the same: of equal ends the matcher takes the
   * latest, and heard text before a word costs nothing, so a short word said
   * at the cursor is otherwise matched on the same sounds further on, inside
   * the next word ("فِ" on "فِسسَفِ").
   */
  earliestMatch(result: WordMatchResult, first: number, last: number, query: string, durations: readonly number[], config: TrackerConfig): WordMatchResult {
    const passedOver = leadingSkipped(result);
    if (passedOver < LEADING_SKIP_DOUBT) return result;
    const { words, matcher, isTajweed } = this._state;
    const earlier = matcher.matchWord(query.slice(0, passedOver), durations.slice(0, passedOver), config, words.reference, words.endOf(last), words.startOf(first), {
      isTajweed,
    });
    if (earlier === null || earlier.incomplete || earlier.consumed < 1 || leadingSkipped(earlier) >= LEADING_SKIP_DOUBT) return result;
    return earlier.cost <= result.cost ? earlier : result;
  }

  /**
   * Whether a single-word candidate `first` is taken, or gives way to the
   * word after it matched alone on the same heard text. It gives way when that
   * word begins earlier in the heard text than the candidate, which passed
   * over three or more characters to find its sounds; or when it begins no
   * later, ends no earlier and fits at most half the candidate's cost. The heard text is then
   * the next word (or what the reciter said instead of this one), and taking
   * the candidate would colour it green on the next word's sounds and push
   * every later decision one word late. When the next word fits better, or
   * as well and further, but its match runs to the end of what was heard, the
   * next result decides: `wait`.
   */
  nextWordVerdict(result: WordMatchResult, first: number, query: string, durations: readonly number[]): NextWordVerdict {
    const state = this._state;
    const { words } = state;
    const passedOver = leadingSkipped(result);
    if ((passedOver < LEADING_SKIP_DOUBT && result.cost === 0) || first + 1 >= words.wordCount) return 'take';
    const next = state.matcher.matchWord(query, durations, state.strictMaddConfig, words.reference, words.endOf(first + 1), words.startOf(first + 1), {
      isTajweed: state.isTajweed,
    });
    // Sounds passed over that may be the next word's first ones: only more heard text tells.
    if (next?.incomplete === true && passedOver >= LEADING_SKIP_DOUBT) return 'wait';
    if (next === null || next.incomplete || next.consumed < 1) return 'take';
    const nextBegins = leadingSkipped(next);
    // However much the candidate passed over: a wrong word said before the next one lends the candidate its letters.
    const explainsBetter = nextBegins <= passedOver && next.consumed >= result.consumed && next.cost <= result.cost / 2;
    const fitsBetter = (passedOver >= LEADING_SKIP_DOUBT && nextBegins < passedOver) || explainsBetter;
    const fitsAsWell = nextBegins <= passedOver && next.cost <= result.cost && next.consumed > result.consumed;
    if (!fitsBetter && !fitsAsWell) return 'take';
    // The next word's match reaching the end of what was heard may be this word's first sounds (a word that
    // begins with the next one): only more heard text tells them apart.
    if (next.consumed >= query.length) return 'wait';
    return fitsBetter ? 'give way' : 'take';
  }

  /**
   * A match that may be a coincidence: found after skipping words, after
   * passing over heard text, or, at the very start of a segment, not exact.
   */
  isUncertain(result: WordMatchResult, skip: number): boolean {
    const state = this._state;
    if (!state.config.confirmUncertainMatches) return false;
    return skip > 0 || leadingSkipped(result) >= LEADING_SKIP_DOUBT || (state.buffer.cursor === 0 && result.cost > 0);
  }

  /**
   * Looks for the word after the candidate `first`..`last` at the start of
   * `tail`, the heard text after the candidate. A candidate off by at most one
   * acoustic confusion may be borne out by any of the next few words, as the
   * reciter may have skipped again.
   */
  confirmByNextWord(result: WordMatchResult, first: number, last: number, tail: string, tailDurations: readonly number[]): Confirmation {
    const { words, config } = this._state;
    const next = last + 1;
    const length = words.effectiveLength(first, last);
    const nearlyExact = result.cost * length <= config.acousticConfusionCost + EPSILON;
    const lastTried = nearlyExact ? next + MAX_SKIP[config.matchingStrictness] : next;
    let waiting = false;
    for (let x = next; x <= lastTried; x++) {
      const verdict = this._confirmByWord(result, last, x, tail, tailDurations);
      if (verdict === 'confirmed') return 'confirmed';
      if (verdict === 'wait') {
        if (x === next) return 'wait';
        waiting = true;
      }
    }
    return waiting ? 'wait' : 'rejected';
  }

  private _confirmByWord(result: WordMatchResult, last: number, x: number, tail: string, tailDurations: readonly number[]): Confirmation {
    const state = this._state;
    const { words } = state;
    if (x >= words.wordCount) return 'confirmed';
    const xs = words.startOf(x);
    const xe = words.endOf(x);
    const size = xe - xs;
    // The candidate's own unheard end may still come before the next word.
    const unheardEnd = unheardEndOf(result, words.startOf(last + 1));
    const window = Math.min(size + unheardEnd + Math.floor(size / 2) + 6, tail.length);
    const match = state.matcher.matchWord(tail.slice(0, window), tailDurations.slice(0, window), state.config, words.reference, xe, xs, {
      isTajweed: state.isTajweed,
    });
    if (match === null || match.incomplete || match.consumed < 1) {
      return match?.incomplete || tail.length < unheardEnd + size + 4 ? 'wait' : 'rejected';
    }
    return leadingSkipped(match) <= unheardEnd + 4 ? 'confirmed' : 'rejected';
  }
}

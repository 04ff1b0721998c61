import { CandidateChecks, MAX_SKIP } from './candidates.js';
import type { WordDecisions } from './decisions.js';
import { earlyTailOf, walkTail } from './earlyTail.js';
import type { OtherWordDecisions } from './otherWords.js';
import type { TrackingRecovery } from './recovery.js';
import type { SequencerState } from './state.js';
import { confirmRejectedText } from './texts.js';
import type { WordMatchResult } from '../matcher/wordMatchResult.js';

/** A run of at most this many words may be matched as one. */
const LONGEST_RUN = 2;

/**
 * Walks the cursor through the heard text: from the current word on, it tries
 * the next word and, when the reciter skipped, each of the next few (alone, or
 * run together with its neighbour), and decides the first candidate that
 * matches: the words skipped before it red, the candidate green.
 */
export class MatchingLoop {
  private readonly _checks: CandidateChecks;

  constructor(
    private readonly _state: SequencerState,
    private readonly _decisions: WordDecisions,
    private readonly _recovery: TrackingRecovery,
    private readonly _otherWords: OtherWordDecisions,
  ) {
    this._checks = new CandidateChecks(_state);
  }

  /** Decides every word the heard text now allows. */
  run(): void {
    const state = this._state;
    const recovery = this._recovery;
    const buffer = state.buffer;
    if (recovery.restartExpected && !recovery.locateRestart()) return;
    while (buffer.cursor < buffer.length) {
      if (state.currentWord >= state.words.wordCount) break;
      if (state.earlyMatching && state.pendingTail !== undefined) {
        this._drainPendingTail();
        if (state.pendingTail !== undefined) break;
        continue;
      }
      if (this._acceptNextCandidate()) continue;
      if (state.config.enableAutoReanchor && !state.isTajweed) {
        const before = state.currentWord;
        recovery.attemptAutoReanchor();
        if (state.currentWord !== before) continue;
      }
      break;
    }
    buffer.trim();
  }

  /**
   * Tries the candidates in order and accepts the first that holds. Answers
   * false when none does, or when the next word may still be coming: then
   * nothing further on is tried, since the reciter has not skipped anything yet.
   */
  private _acceptNextCandidate(): boolean {
    const state = this._state;
    const { words, buffer } = state;
    const query = buffer.query;
    const durations = buffer.queryDurations;
    const maxSkip = MAX_SKIP[state.config.matchingStrictness];
    for (let skip = 0; skip <= maxSkip; skip++) {
      const first = state.currentWord + skip;
      if (first >= words.wordCount) return false;
      // A skipped word must be said as written: a lenient madd is no reason to pass over words.
      const config = skip === 0 ? state.config : state.strictMaddConfig;
      let rejected = false;
      for (let run = 1; run <= LONGEST_RUN; run++) {
        const last = first + run - 1;
        if (last >= words.wordCount) break;
        const result = state.matcher.matchWord(query, durations, config, words.reference, words.endOf(last), words.startOf(first), {
          isTajweed: state.isTajweed,
        });
        if (result === null) continue;
        if (result.incomplete) {
          if (skip > 0 || rejected) continue;
          return false;
        }
        if (result.consumed < 1) continue;
        if (run > 1 && !this._checks.isValidMerge(result, first, last, query)) continue;
        if (this._checks.isUncertain(result, skip)) {
          const tail = query.slice(result.consumed);
          const tailDurations = durations.slice(Math.min(durations.length, result.consumed));
          const verdict = this._checks.confirmByNextWord(result, first, last, tail, tailDurations);
          if (verdict === 'wait') return false;
          if (verdict === 'rejected') {
            state.debugLog(confirmRejectedText(first, skip, last + 1));
            rejected = true;
            continue;
          }
        }
        this._accept(result, first, last, query, durations);
        return true;
      }
    }
    return false;
  }

  private _accept(result: WordMatchResult, first: number, last: number, query: string, durations: readonly number[]): void {
    const state = this._state;
    const { buffer, words } = state;
    const at = buffer.absoluteCursor;
    // A held word is decided first, so that events leave in word order.
    this._otherWords.settleHeld(at + result.start);
    const heardThere = query.slice(0, result.start);
    for (let w = state.currentWord; w < first; w++) this._decisions.commitRed(w, first, heardThere);
    for (let w = first; w <= last; w++) this._decisions.commitGreen(w, result, query, durations, { at, merged: last > first });
    buffer.cursor += result.consumed;
    state.currentWord = last + 1;
    this._recovery.resetReanchorMarks();
    state.pendingTail = state.earlyMatching ? earlyTailOf(result, words.reference, words.endOf(last)) : undefined;
  }

  private _drainPendingTail(): void {
    const state = this._state;
    const tail = state.pendingTail;
    if (!state.config.enableEarlyMatching) {
      state.pendingTail = undefined;
      return;
    }
    if (tail === undefined || tail === '') {
      state.pendingTail = undefined;
      return;
    }
    const walk = walkTail(state.buffer.text, state.buffer.cursor, tail);
    state.buffer.cursor = walk.cursor;
    if (walk.outcome !== 'pending') state.pendingTail = undefined;
  }
}

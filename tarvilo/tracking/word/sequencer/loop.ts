import { basmalaAtCursor } from './basmala.js';
import { CandidateChecks, leadingSkipped, MAX_SKIP } from './candidates.js';
import type { WordDecisions } from './decisions.js';
import { earlyTailOf, walkTail } from './earlyTail.js';
import type { OtherWordDecisions } from './otherWords.js';
import type { TrackingRecovery } from './recovery.js';
import type { SequencerState } from './state.js';
import { heardExactly, StrayTextChecks } from './strayText.js';
import { heardForWord, SURAH_END_WORDS, surahEndMatch } from './surahEnd.js';
import { basmalaText, confirmRejectedText, giveWayText, repeatText, strayTextText } from './texts.js';
import type { WordMatchResult } from '../matcher/wordMatchResult.js';

/** A candidate accepted, with the segment position where its match ended and whether it was heard exactly. */
interface Accepted {
  readonly first: number;
  readonly last: number;
  readonly end: number;
  readonly exact: boolean;
}

interface EarlyWords {
  readonly first: number;
  readonly last: number;
  /** Segment position of the heard text the words were matched on, and of the match's end. */
  readonly at: number;
  readonly end: number;
  readonly cost: number;
}

/**
 * A reciter going back says again two or three words before going on. One word
 * said twice is not looked for: too many words begin as the word before ends.
 */
const REPEAT_WORDS = 3;
const REPEAT_WORDS_MIN = 2;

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
  private readonly _stray: StrayTextChecks;
  /** The last candidates accepted one after the other. */
  private _accepted: Accepted[] = [];
  /** A candidate waits for the next word's beginning: the recitation going quiet settles it (see {@link settle}). */
  private _waitsForNextWord = false;
  /** Nothing more is coming: a candidate waiting for the next word's beginning is judged on what there is. */
  private _quiet = false;
  /** The words accepted early whose tail is pending, and the segment position where their heard text began. */
  private _early: EarlyWords | undefined;

  constructor(
    private readonly _state: SequencerState,
    private readonly _decisions: WordDecisions,
    private readonly _recovery: TrackingRecovery,
    private readonly _otherWords: OtherWordDecisions,
  ) {
    this._checks = new CandidateChecks(_state);
    this._stray = new StrayTextChecks(_state);
  }

  /** Decides every word the heard text now allows. */
  run(): void {
    this._waitsForNextWord = false;
    this._decide();
  }

  /**
   * Decides what the heard text allows, as if nothing more were coming: the
   * segment ends, or the recitation went quiet.
   */
  settle(): void {
    if (this._waitsForNextWord) {
      this._quiet = true;
      try {
        this.run();
      } finally {
        this._quiet = false;
      }
    }
    this._settleSurahEnd();
  }

  /**
   * The surah's last words have no word after them to wait for: once nothing
   * more is coming, the heard text past the cursor is what was said for them.
   * Each is decided on it: green where it holds the word within its limit
   * (the words before it red, passed over), else red, said wrongly. With
   * nothing heard for a word, it was not said and stays as it is.
   */
  private _settleSurahEnd(): void {
    const state = this._state;
    const { words, buffer } = state;
    if (this._recovery.restartExpected || words.wordCount - state.currentWord > SURAH_END_WORDS) return;
    while (state.currentWord < words.wordCount && heardForWord(state, state.currentWord)) {
      const query = buffer.query;
      const found = surahEndMatch(state);
      if (found !== undefined) {
        this._accept(found.result, found.word, found.word, query, buffer.queryDurations);
        continue;
      }
      this._otherWords.settleHeld(buffer.absoluteCursor);
      this._decisions.commitMisread(state.currentWord, query);
      state.currentWord++;
      // The surah's last word takes the rest of what was heard.
      if (state.currentWord === words.wordCount) buffer.cursor = buffer.length;
    }
    buffer.trim();
  }

  /** Forgets a pending quiet wait: the words or the heard text were replaced. */
  cancelQuietWait(): void {
    this._waitsForNextWord = false;
  }

  private _decide(): void {
    const state = this._state;
    const recovery = this._recovery;
    const buffer = state.buffer;
    if (recovery.restartExpected && !recovery.locateRestart()) return;
    if (this._early !== undefined && state.pendingTail === undefined) this._rematchEarlyWords();
    while (buffer.cursor < buffer.length) {
      if (state.currentWord >= state.words.wordCount) break;
      if (state.earlyMatching && state.pendingTail !== undefined) {
        this._drainPendingTail();
        if (state.pendingTail !== undefined) break;
        continue;
      }
      // The basmala printed over the surah is said before its first word: it is passed over, not matched against it.
      const basmala = basmalaAtCursor(state);
      if (basmala.verdict === 'wait') break;
      if (basmala.verdict === 'passed over') {
        state.debugLog(basmalaText(basmala.length));
        buffer.cursor += basmala.length;
        continue;
      }
      const repeat = this._repeatedWords();
      if (repeat === 'passed over') continue;
      // While words said again may be only beginning, no word ahead is tried; a re-anchor still may be.
      if (repeat !== 'wait' && this._acceptNextCandidate()) continue;
      // The word due was found and only waits to see where the next one begins: nothing to re-anchor for.
      if (this._waitsForNextWord) break;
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
        const matched = state.matcher.matchWord(query, durations, config, words.reference, words.endOf(last), words.startOf(first), {
          isTajweed: state.isTajweed,
        });
        if (matched === null) continue;
        const result = matched.incomplete ? matched : this._checks.earliestMatch(matched, first, last, query, durations, config);
        if (result.incomplete) {
          if (skip > 0 || rejected || this._passedOverAWord(query, first, last)) continue;
          return false;
        }
        if (result.consumed < 1) continue;
        if (run > 1 && !this._checks.isValidMerge(result, first, last, query)) continue;
        if (run === 1 && skip < maxSkip) {
          const verdict = this._checks.nextWordVerdict(result, first, query, durations);
          if (verdict === 'wait') return false;
          if (verdict === 'give way') {
            // The next candidates (this word passed over) are tried on the same text instead.
            state.debugLog(giveWayText(first, skip, first + 1));
            break;
          }
        }
        // Only while tracking guesses ahead: tajweed grading judges every word on its own letters, and waits anyway.
        if (skip === 0 && state.earlyMatching && this._followsExactWord() && !this._isListed(first, last)) {
          const verdict = this._stray.judge(result, first, last, query, config, this._quiet);
          if (verdict === 'wait') {
            this._waitsForNextWord = true;
            return false;
          }
          if (verdict !== 'take') {
            state.debugLog(strayTextText(first, verdict === 'stray before' ? 'before' : 'after'));
            rejected = true;
            continue;
          }
        }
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

  /** Whether the same-word list pairs any of the words with others: what follows them decides them (held words). */
  private _isListed(first: number, last: number): boolean {
    for (let w = first; w <= last; w++) if (this._otherWords.isListed(w)) return true;
    return false;
  }

  /**
   * Whether the word before the current one was matched one after the other
   * up to the cursor and heard exactly: then no heard text before the cursor
   * is left to explain, and what a candidate passes over was said in its place.
   */
  private _followsExactWord(): boolean {
    const previous = this._accepted.at(-1);
    const state = this._state;
    return previous !== undefined && previous.exact && previous.last === state.currentWord - 1 && previous.end === state.buffer.absoluteCursor;
  }

  /**
   * Whether the heard text is at least twice the words `first`..`last`. A word
   * is "still coming" when only its first letters match, at the very end of
   * the heard text; with that much heard before them, more than a word's worth
   * of something else was said first, and a word that begins with common
   * sounds ("ءَاا") would otherwise hold every word ahead back, result after
   * result, until the stall threshold. The words ahead are then tried on the
   * same text; nothing ahead matching, the current word still waits. Not
   * while the last words accepted are still open (their end may be coming, or
   * they may be said again): the wait then gives the repeat check its turn.
   */
  private _passedOverAWord(query: string, first: number, last: number): boolean {
    const { words } = this._state;
    if (this._early !== undefined) return false;
    return query.length >= 2 * (words.endOf(last) - words.startOf(first));
  }

  /**
   * A reciter who goes back a few words says again words just decided: the
   * heard text at the cursor is then the last two or three words, not the next
   * one, and matched against the words ahead it would colour them red, or
   * green on the wrong sounds. When the words matched one after the other up to
   * the cursor, run together from the last two or three on, match from the
   * cursor well within their limit and the current word does not match there
   * as well, their text is passed over without deciding anything again. While
   * they may be only beginning (their match is incomplete, or reaches the end
   * of what was heard), the next result decides.
   */
  private _repeatedWords(): 'passed over' | 'wait' | 'none' {
    const state = this._state;
    const { words, buffer } = state;
    const current = state.currentWord;
    if (state.isTajweed || state.pendingTail !== undefined || this._early !== undefined) return 'none';
    // Only words matched one after the other up to the cursor, with nothing moved since, can be heard again here.
    const chain = this._accepted;
    if (chain.length === 0 || chain.at(-1)!.last !== current - 1 || chain.at(-1)!.end !== buffer.absoluteCursor) return 'none';
    const query = buffer.query;
    const durations = buffer.queryDurations;
    const options = { isTajweed: false };
    const due = state.matcher.matchWord(query, durations, state.config, words.reference, words.endOf(current), words.startOf(current), options);
    // The word due may still be coming: the matching loop waits for it.
    if (due?.incomplete === true && !this._passedOverAWord(query, current, current)) return 'none';
    const dueAtCursor = due !== null && due.consumed > 0 && leadingSkipped(due) === 0;
    // The word due heard in full with more after it: the reciter went on, whatever else the text began with.
    const dueHeardAndPassed = due !== null && !due.incomplete && due.consumed > 0 && due.consumed < query.length;
    for (let back = Math.min(REPEAT_WORDS, current - chain[0]!.first); back >= REPEAT_WORDS_MIN; back--) {
      const first = current - back;
      const again = state.matcher.matchWord(query, durations, state.strictMaddConfig, words.reference, words.endOf(current - 1), words.startOf(first), options);
      if (again?.incomplete === true && !dueAtCursor && !dueHeardAndPassed && query.length < words.endOf(current - 1) - words.startOf(first)) return 'wait';
      if (again === null || again.incomplete || again.consumed < 1 || leadingSkipped(again) > 0) continue;
      if (dueAtCursor && due.cost <= again.cost) return 'none';
      if (again.consumed >= query.length) return 'wait';
      // Loosely like the longer run (its first word not said again): the shorter run may still be said again exactly.
      if (again.cost > again.limit / 2) continue;
      state.debugLog(repeatText(first, current - 1));
      buffer.cursor += again.consumed;
      this._accepted = [];
      return 'passed over';
    }
    return 'none';
  }

  /** The last accepted word's heard text now reaches `to`: its tail, or its end matched again, was consumed. */
  private _extendLastAccepted(from: number, to: number, exact?: boolean): void {
    const last = this._accepted.at(-1);
    if (last !== undefined && last.end === from) this._accepted = [...this._accepted.slice(0, -1), { ...last, end: to, exact: exact ?? last.exact }];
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
    // A listed word's own extra sounds are the held word's to judge, not stray text before the next word.
    const exact = heardExactly(result, query, words.reference, state.pendingTail !== undefined) && !this._isListed(first, last);
    // A match that ran to the end of the heard text on a word not heard exactly may not have heard the word's
    // end: the next text decides (see _rematchEarlyWords).
    const end = at + result.consumed;
    const previous = this._accepted.at(-1);
    const follows = previous !== undefined && previous.last === first - 1 && previous.end === at;
    this._accepted = [...(follows ? this._accepted.slice(-(REPEAT_WORDS - 1)) : []), { first, last, end, exact }];
    const open = state.earlyMatching && (state.pendingTail !== undefined || (result.cost > 0 && end === buffer.absoluteEnd));
    this._early = open ? { first, last, at, end, cost: result.cost } : undefined;
  }

  private _drainPendingTail(): void {
    const state = this._state;
    const tail = state.pendingTail;
    if (!state.config.enableEarlyMatching) {
      state.pendingTail = undefined;
      this._markLastInexact();
      return;
    }
    if (tail === undefined || tail === '') {
      state.pendingTail = undefined;
      return;
    }
    const walk = walkTail(state.buffer.text, state.buffer.cursor, tail);
    this._extendLastAccepted(state.buffer.absoluteCursor, walk.cursor + state.buffer.dropped);
    state.buffer.cursor = walk.cursor;
    if (walk.outcome !== 'pending') state.pendingTail = undefined;
    if (walk.outcome === 'drained') this._early = undefined;
    if (walk.outcome === 'dropped') {
      this._markLastInexact();
      this._rematchEarlyWords();
    }
  }

  /** The last accepted word's end was not heard as written after all. */
  private _markLastInexact(): void {
    const last = this._accepted.at(-1);
    if (last !== undefined) this._accepted = [...this._accepted.slice(0, -1), { ...last, exact: false }];
  }

  /**
   * An early match on a word's first sounds may align them further into the
   * word than they reach (a doubled letter read as the one after it, a marker
   * read as the word's last sound), so its tail misses the sounds that follow,
   * or it has none, and those sounds would be read as the next words. Once
   * more text is heard, the words are matched again on their heard text as it
   * now stands: when that match ends later, no dearer, the cursor moves to its
   * end. Nothing is decided again; only the cursor moves.
   */
  private _rematchEarlyWords(): void {
    const state = this._state;
    const early = this._early;
    if (early === undefined) return;
    const { buffer, words } = state;
    // Only while nothing has moved since the words were accepted, and once more text has come.
    if (state.currentWord !== early.last + 1 || buffer.absoluteCursor < early.end) {
      this._early = undefined;
      return;
    }
    if (buffer.absoluteEnd <= early.end) return;
    const from = early.at - buffer.dropped;
    if (from < 0) {
      this._early = undefined;
      return;
    }
    const text = buffer.text.slice(from);
    const durations = buffer.durations.slice(Math.min(buffer.durations.length, from));
    const again = state.matcher.matchWord(text, durations, state.config, words.reference, words.endOf(early.last), words.startOf(early.first), {
      isTajweed: state.isTajweed,
    });
    if (again === null || again.incomplete || again.cost > early.cost || from + again.consumed <= buffer.cursor) {
      // Asked again once the text after the match could hold the rest of the words.
      if (buffer.absoluteEnd - early.end >= words.endOf(early.last) - words.startOf(early.first)) this._early = undefined;
      return;
    }
    this._early = undefined;
    const tail = earlyTailOf(again, words.reference, words.endOf(early.last));
    this._extendLastAccepted(buffer.absoluteCursor, early.at + again.consumed, heardExactly(again, text, words.reference, tail !== undefined));
    buffer.cursor = from + again.consumed;
    state.pendingTail = tail;
    const end = early.at + again.consumed;
    if (state.pendingTail !== undefined || (again.cost > 0 && end === buffer.absoluteEnd)) this._early = { ...early, end, cost: again.cost };
  }
}

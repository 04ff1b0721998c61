import { findNearMatches } from '../../ayah_search/findNearMatches.js';
import type { WordDecisions } from './decisions.js';
import type { OtherWordDecisions } from './otherWords.js';
import type { TeacherHints } from './recoveryHints.js';
import { ambiguityText, hintChoiceText, reanchorText, type ReanchorCandidate } from './recoveryTexts.js';
import { ayahIndexOf, wordAtOffset } from './recoveryWords.js';
import type { SequencerState } from './state.js';

/** Pending heard characters that let a hint draw the tracker before the stall threshold. */
const POINTED_PENDING = 18;
/** A probe window shorter than this fits too many places by chance. */
const SHORTEST_PROBE = 18;
/** The probe windows: the first 64 characters, the first 36, the last 28. */
const WIDEST_WINDOW = 64;
const NARROW_WINDOW = 36;
const LAST_WINDOW = 28;
/** Edits allowed per probed character. */
const ERROR_RATIO = 0.22;
/** Two places this many words apart or more are different places... */
const DISTINCT_WORDS = 2;
/** ...and fit about equally well when their distances differ by less than this. */
const CLOSE_DISTANCE = 3;
/**
 * Further than this many ayahs from the reciter, a place with the same words is
 * not a rival of the ayah being recited, the one before or the next: a reciter goes back
 * or on a few ayahs far more often than across the surah.
 */
const FAR_AYAHS = 10;

/** A place the probed window was found, and how far into its word the window's match began. */
interface PlacedCandidate extends ReanchorCandidate {
  /** Reference characters of the word before the match's start: 0 when the match begins with the word. */
  readonly intoWord: number;
}

/** Where a probe found the heard text. */
interface ProbeAnswer extends ReanchorCandidate {
  /** Where the probed window starts in the unconsumed heard text. */
  readonly offset: number;
}

/**
 * Automatic re-anchoring: when enough heard text piles up unmatched behind the
 * cursor, the reciter is somewhere else. The text is searched for in the whole
 * surah and the current word moves to where it fits, within the configured
 * limits; a text that fits two distant places about equally well moves
 * nothing, unless a teacher's hint settles it.
 */
export class AutoReanchor {
  // A search is not repeated while neither the cursor nor the heard text changed.
  private _lastProbeCursor = -1;
  private _lastProbeLength = -1;

  constructor(
    private readonly _state: SequencerState,
    private readonly _decisions: WordDecisions,
    private readonly _otherWords: OtherWordDecisions,
    private readonly _hints: TeacherHints,
  ) {}

  /** Something changed: the pending text may be searched again. */
  resetMarks(): void {
    this._lastProbeCursor = -1;
    this._lastProbeLength = -1;
  }

  /** Whether a re-anchor may move the current word to `w`. */
  allowed(w: number): boolean {
    const { config, words, currentWord } = this._state;
    if (config.followHints && this._hints.covers(w)) return true;
    if (!config.reanchorAllowForward && w > currentWord) return false;
    if (config.reanchorMaxBackAyahs < 0 || words.ayahStarts.length === 0) return true;
    const earliestAyah = Math.max(ayahIndexOf(words, currentWord) - config.reanchorMaxBackAyahs, 0);
    return w >= words.ayahStarts[earliestAyah]!;
  }

  /** Called when the matching loop accepted nothing; moves the current word when the heard text is found elsewhere. */
  attempt(): void {
    const state = this._state;
    const { config, words, buffer } = state;
    if (!config.enableAutoReanchor || state.isTajweed || words.boundaries.length === 0 || words.reference === '') return;
    const pending = buffer.length - buffer.cursor;
    const stalled = pending >= config.reanchorStallThreshold;
    const pointed = !stalled;
    if (pointed && !(config.followHints && this._hints.any && pending >= POINTED_PENDING)) return;
    if (buffer.cursor === this._lastProbeCursor && buffer.length === this._lastProbeLength) return;
    this._lastProbeCursor = buffer.cursor;
    this._lastProbeLength = buffer.length;

    const text = buffer.query;
    const answer = this._probeText(text);
    if (answer === undefined) return;
    // Before the stall threshold only a hint may draw the tracker away.
    if (pointed && !this._hints.covers(answer.wordIndex)) return;

    const from = state.currentWord;
    state.debugLog(reanchorText({ pointed, from, to: answer.wordIndex, dist: answer.dist, offset: answer.offset }));
    this._otherWords.settleHeld(buffer.absoluteCursor);
    this._decideSkipped(answer, text);
    buffer.cursor += answer.offset;
    state.currentWord = answer.wordIndex;
    state.pendingTail = undefined;
    state.forgetDecisionsFrom(answer.wordIndex);
  }

  /** The windows of the pending text, widest first; the first that is found anywhere answers. */
  private _probeText(text: string): ProbeAnswer | undefined {
    const n = text.length;
    const first = Math.min(n, WIDEST_WINDOW);
    let answer = this._probe(text.slice(0, first), 0);
    if (answer === undefined && first > NARROW_WINDOW) answer = this._probe(text.slice(0, NARROW_WINDOW), 0);
    // The reciter may have moved on only after the start of the pending text: its end tells where to.
    if (answer === undefined && n > LAST_WINDOW) answer = this._probe(text.slice(n - LAST_WINDOW), n - LAST_WINDOW);
    return answer;
  }

  private _probe(query: string, offset: number): ProbeAnswer | undefined {
    const state = this._state;
    const { config, words, currentWord } = state;
    if (query.length < Math.min(config.reanchorStallThreshold, SHORTEST_PROBE)) return undefined;
    const maxErrors = Math.trunc(query.length * ERROR_RATIO);
    const candidates: PlacedCandidate[] = [];
    for (const match of findNearMatches(query, words.reference, maxErrors)) {
      const w = wordAtOffset(words, match.start);
      // Where the tracker already is, or is about to be, the matching loop looks itself.
      if (w === currentWord || w === currentWord + 1) continue;
      if (this.allowed(w)) candidates.push({ wordIndex: w, dist: match.dist, intoWord: Math.max(0, match.start - words.startOf(w)) });
    }
    if (candidates.length === 0) return undefined;
    candidates.sort((a, b) => {
      if (a.dist !== b.dist) return a.dist - b.dist;
      const aAhead = a.wordIndex > currentWord;
      const bAhead = b.wordIndex > currentWord;
      if (aAhead !== bAhead) return aAhead ? -1 : 1;
      return Math.abs(a.wordIndex - currentWord) - Math.abs(b.wordIndex - currentWord);
    });
    let best = candidates[0]!;
    // The ayah being recited or the one just finished (said again), or the next one (gone on to), fitting as well as
    // anywhere, is where the reciter is: the same words far off in the surah are no reason to stay put, whereas
    // nearby they still are.
    const here = candidates.find((c) => c.dist === best.dist && Math.abs(this._ayahsAway(c.wordIndex)) <= 1);
    if (here !== undefined) best = here;
    const rival = candidates.find(
      (other) =>
        Math.abs(other.wordIndex - best.wordIndex) > DISTINCT_WORDS &&
        other.dist - best.dist < CLOSE_DISTANCE &&
        (here === undefined || Math.abs(this._ayahsAway(other.wordIndex)) <= FAR_AYAHS),
    );
    if (rival !== undefined) {
      const hinted = this._hintedAmong(candidates, best);
      if (hinted === undefined) {
        state.debugLog(ambiguityText(best, rival));
        return undefined;
      }
      state.debugLog(hintChoiceText(hinted, hinted === best ? rival.wordIndex : best.wordIndex));
      best = hinted;
    }
    // A window cut from the end of the heard text may begin inside a word: the cursor goes back to where that word's
    // heard text most likely began, so that the word is matched whole rather than red for its missing first letters.
    return { wordIndex: best.wordIndex, dist: best.dist, offset: Math.max(0, offset - best.intoWord) };
  }

  /** How many ayahs after the current word's ayah word `w`'s lies (negative: before); NaN when no ayahs are known. */
  private _ayahsAway(w: number): number {
    const { words, currentWord } = this._state;
    if (words.ayahStarts.length === 0) return Number.NaN;
    return ayahIndexOf(words, w) - ayahIndexOf(words, currentWord);
  }

  /** The one hinted place among the close candidates, if the hints settle it. */
  private _hintedAmong(candidates: readonly PlacedCandidate[], best: PlacedCandidate): PlacedCandidate | undefined {
    if (!this._hints.any || !this._state.config.followHints) return undefined;
    let choice: PlacedCandidate | undefined;
    for (const candidate of candidates) {
      if (candidate.dist >= best.dist + CLOSE_DISTANCE) continue;
      if (!this._hints.covers(candidate.wordIndex)) continue;
      if (choice === undefined) {
        choice = candidate;
        continue;
      }
      // Two hinted places far apart: the hints do not say which.
      if (Math.abs(candidate.wordIndex - choice.wordIndex) > DISTINCT_WORDS) return undefined;
      if (candidate.dist < choice.dist) choice = candidate;
    }
    return choice;
  }

  /**
   * A forward move inside one ayah passes over words the reciter may have
   * said in the text before the found window: each is matched there in turn,
   * and is red when it is not found.
   */
  private _decideSkipped(answer: ProbeAnswer, text: string): void {
    const state = this._state;
    const { words, buffer, config, matcher } = state;
    const target = answer.wordIndex;
    if (target <= state.currentWord || words.ayahStarts.length === 0) return;
    if (ayahIndexOf(words, state.currentWord) !== ayahIndexOf(words, target)) return;
    const skipped = text.slice(0, Math.min(text.length, answer.offset));
    const durations = buffer.queryDurations;
    let q = 0;
    for (let w = state.currentWord; w < target; w++) {
      if (state.decided.has(w)) continue;
      const heard = skipped.slice(q);
      const heardDurations = durations.slice(Math.min(durations.length, q));
      const result =
        heard === ''
          ? null
          : matcher.matchWord(heard, heardDurations, config, words.reference, words.endOf(w), words.startOf(w), { isTajweed: state.isTajweed });
      if (result === null || result.incomplete || result.consumed < 1) {
        this._decisions.commitRed(w, target, heard);
      } else {
        this._decisions.commitGreen(w, result, heard, heardDurations);
        q += result.consumed;
      }
    }
  }
}

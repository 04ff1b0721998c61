import { PhonemeGroupAlignment } from '../../phonetics/phonemeGroupAlignment.js';
import type { AlignmentOp } from '../../phonetics/phonemeGroupAlignment.js';
import { isLongVowelCode, isMaddCode, isTashkeelCode, isZeroCostMarkerCode } from '../../phonetics/phonemeCharacters.js';
import { DEFAULT_ACOUSTIC_COST, PhoneticCostEngine, substitutionCost } from '../../phonetics/phoneticCostEngine.js';
import type { WordMatchConfig } from './wordMatchConfig.js';
import { WordMatchResult } from './wordMatchResult.js';

export interface MatchWordOptions {
  /** Take the best end even when it is over the limit. */
  readonly bestEffort?: boolean;
  /** Tajweed grading: no early matching, and hold back a word that may still be sounding. */
  readonly isTajweed?: boolean;
  /**
   * The word must account for the whole heard text: nothing before it is
   * passed over for free, and it ends where the heard text ends, whatever
   * the cost. The result says how well the whole text fits the word.
   */
  readonly whole?: boolean;
}

const DIAGONAL = 0;
const LEFT = 1;
const UP = 2;

const INITIAL_CELLS = 2048;

/**
 * Matches the heard phoneme text against one reference word (or run of words)
 * by a weighted edit distance: where in the heard text the word ends, and how
 * far from the reference it is.
 *
 * The matrices are reused from call to call and only ever grow, because the
 * sequencer calls this for every candidate word on every recogniser update.
 * An instance is therefore not reentrant; each sequencer owns one.
 */
export class QuranDictationMatcher {
  // Row-major, one row per heard prefix (0..n), one column per reference prefix (0..m).
  private _cost = new Float64Array(INITIAL_CELLS);
  private _move = new Uint8Array(INITIAL_CELLS);
  private _ease = new Float64Array(INITIAL_CELLS);
  // Per reference column, independent of the heard row.
  private _del = new Float64Array(64);
  private _delEase = new Float64Array(64);
  private _runStart = new Int32Array(64);

  /**
   * Matches `reference[start, end)` against the start of `heard`.
   *
   * Answers null when nothing can be matched (empty heard text or span, or no
   * end within the limit and no sign of the word beginning), the
   * {@link WordMatchResult.incomplete} result when the word may still be
   * coming, and otherwise the chosen end. `durations` (one per heard
   * character) are not used in the result. Throws a RangeError for a span
   * outside the reference: the caller's word boundaries are corrupt.
   */
  matchWord(
    heard: string,
    _durations: readonly number[],
    config: WordMatchConfig,
    reference: string,
    end: number,
    start: number,
    { bestEffort = false, isTajweed = false, whole = false }: MatchWordOptions = {},
  ): WordMatchResult | null {
    const n = heard.length;
    const m = end - start;
    if (n === 0 || m <= 0) return null;
    if (start < 0 || end > reference.length) {
      throw new RangeError(`Word span [${start}, ${end}) lies outside the reference of length ${reference.length}`);
    }

    const lenient = config.maddLength !== 'strict';
    const wordLength = QuranDictationMatcher.effectiveLength(reference, start, end);
    const wordEnd = wordLength >= 4 ? end : -1;
    const acoustic = config.acousticConfusionCost;
    const insStd = config.standardInsertionCost;
    const delStd = config.standardDeletionCost;
    const beat = config.maddBeatCost;
    const shortIns = config.maddShortInsertionCost;
    const shortDel = config.maddShortDeletionCost;
    const finalRunEase = lenient ? Math.max(0, acoustic - Math.min(acoustic, shortDel)) : 0;

    const width = m + 1;
    this._reserve((n + 1) * width, width);
    const cost = this._cost;
    const move = this._move;
    const ease = this._ease;
    const del = this._del;
    const delEase = this._delEase;
    const runStart = this._runStart;

    // Column costs: deletions and the word-final long-vowel runs depend only on the reference.
    for (let j = 1; j <= m; j++) {
      const pos = start + j - 1;
      const strict = PhoneticCostEngine.getDeletionCost(reference, pos, delStd, acoustic);
      del[j] = strict;
      delEase[j] = lenient ? strict - PhoneticCostEngine.getDeletionCost(reference, pos, delStd, acoustic, shortDel, beat) : 0;
      let k = 0;
      if (wordEnd >= 0 && PhoneticCostEngine.isWordFinalLongVowel(reference, pos, wordEnd)) {
        const t = reference.charCodeAt(pos);
        k = j;
        while (k >= 2 && reference.charCodeAt(start + k - 2) === t) k--;
        if (k < 2) k = 0;
      }
      runStart[j] = k;
    }

    cost[0] = 0;
    move[0] = DIAGONAL;
    ease[0] = 0;
    for (let j = 1; j <= m; j++) {
      cost[j] = cost[j - 1]! + del[j]!;
      move[j] = LEFT;
      ease[j] = ease[j - 1]! + delEase[j]!;
    }

    for (let i = 1; i <= n; i++) {
      const row = i * width;
      const above = row - width;
      const g = heard.charCodeAt(i - 1);
      const ins = PhoneticCostEngine.getInsertionCost(heard, i - 1, insStd, acoustic);
      const insEase = lenient ? ins - PhoneticCostEngine.getInsertionCost(heard, i - 1, insStd, acoustic, shortIns, beat) : 0;
      // The word may begin after any number of heard characters, for free, unless it must account for them all.
      cost[row] = whole ? cost[above]! + ins : 0;
      move[row] = UP;
      ease[row] = whole ? ease[above]! + insEase : 0;

      for (let j = 1; j <= m; j++) {
        const t = reference.charCodeAt(start + j - 1);
        const sub = substitutionCost(g, t, acoustic);
        let d = del[j]!;
        let dEase = delEase[j]!;

        // A final madd run the recogniser did not write at all, right after the
        // letter before it was heard, costs one acoustic confusion in all.
        const k = runStart[j]!;
        if (
          k > 0 &&
          move[row + k - 1] === DIAGONAL &&
          substitutionCost(g, reference.charCodeAt(start + k - 2), acoustic) <= acoustic &&
          allLeft(move, row + k, row + j)
        ) {
          d = j === k ? acoustic : 0;
          dEase = j === k ? finalRunEase : 0;
        }

        const diag = cost[above + j - 1]! + sub;
        const left = cost[row + j - 1]! + d;
        const up = cost[above + j]! + ins;
        const cell = row + j;
        if (left > diag && diag <= up) {
          cost[cell] = diag;
          move[cell] = DIAGONAL;
          ease[cell] = ease[above + j - 1]!;
        } else if (left <= up) {
          cost[cell] = left;
          move[cell] = LEFT;
          ease[cell] = ease[row + j - 1]! + dEase;
        } else {
          cost[cell] = up;
          move[cell] = UP;
          ease[cell] = ease[above + j]! + insEase;
        }
      }
    }

    const limit = QuranDictationMatcher.limitFor(config, wordLength);
    const early = config.enableEarlyMatching && !isTajweed && wordLength >= 4;

    let endRow = -1;
    let best = Infinity;
    let bestCost = 0;
    for (let i = whole ? n : 1; i <= n; i++) {
      const total = cost[i * width + m]!;
      const plain = total / wordLength;
      const eased = lenient ? (total - this._easeHeard(i, width, m, reference, start)) / wordLength : plain;
      if (!bestEffort && !whole && eased > limit) continue;
      if (early ? plain < best : plain <= best) {
        best = plain;
        bestCost = eased;
        endRow = i;
        if (early && plain === 0) break;
      }
    }

    if (endRow < 0) return this._prefixMatchesAtEnd(n, m, width, limit) ? WordMatchResult.incomplete : null;
    if (isTajweed && endRow === n && this._mayStillBeSounding(heard, n, width, m, reference, start)) {
      return WordMatchResult.incomplete;
    }

    const [alignment, skipped] = this._backtrack(heard, endRow, width, m, reference, start);
    return new WordMatchResult(bestCost, endRow, heard.slice(0, endRow), alignment, false, limit, skipped);
  }

  /** The cost limit per effective character for a word of that length. */
  static limitFor(config: WordMatchConfig, effectiveLength: number): number {
    if (effectiveLength <= 3) return config.shortWordPathCost;
    if (effectiveLength > 7) return config.defaultMaxPathCost;
    return config.mediumWordPathCost;
  }

  /**
   * The characters of `text[from, to)` that carry weight: markers and the
   * extra beats of a long vowel do not count. At least 1, so it can divide.
   */
  static effectiveLength(text: string, from: number, to: number): number {
    let count = 0;
    for (let i = from; i < to; i++) {
      const c = text.charCodeAt(i);
      if (isZeroCostMarkerCode(c)) continue;
      if (i > from && isLongVowelCode(c) && c === text.charCodeAt(i - 1)) continue;
      count++;
    }
    return Math.max(1, count);
  }

  private _reserve(cells: number, width: number): void {
    if (cells > this._cost.length) {
      const size = Math.max(cells, this._cost.length * 2);
      this._cost = new Float64Array(size);
      this._move = new Uint8Array(size);
      this._ease = new Float64Array(size);
    }
    if (width > this._del.length) {
      const size = Math.max(width, this._del.length * 2);
      this._del = new Float64Array(size);
      this._delEase = new Float64Array(size);
      this._runStart = new Int32Array(size);
    }
  }

  /** The madd ease of the path ending at (i, m); trailing unheard letters earn it only as the end of a madd run. */
  private _easeHeard(i: number, width: number, m: number, reference: string, start: number): number {
    const row = i * width;
    let c = m;
    while (c > 0 && this._move[row + c] === LEFT) c--;
    if (c < m && c > 0) {
      const t = reference.charCodeAt(start + c - 1);
      if (isMaddCode(t)) {
        let sameRun = true;
        for (let col = c + 1; col <= m && sameRun; col++) sameRun = reference.charCodeAt(start + col - 1) === t;
        if (sameRun) return this._ease[row + m]!;
      }
    }
    return this._ease[row + c]!;
  }

  /**
   * In tajweed grading a word that ends exactly where the heard text ends may
   * still be sounding: a final consonant not yet heard, or a last heard
   * character that is not yet the reference's.
   */
  private _mayStillBeSounding(heard: string, n: number, width: number, m: number, reference: string, start: number): boolean {
    const row = n * width;
    let c = m;
    while (c > 0 && this._move[row + c] === LEFT) {
      const pos = start + c - 1;
      const t = reference.charCodeAt(pos);
      const doubled = pos > 0 && t === reference.charCodeAt(pos - 1);
      if (!isTashkeelCode(t) && !isZeroCostMarkerCode(t) && !doubled) return true;
      c--;
    }
    if (c > 0 && this._move[row + c] === DIAGONAL) {
      const g = heard.charCodeAt(n - 1);
      const t = reference.charCodeAt(start + c - 1);
      if (!(isTashkeelCode(g) && isTashkeelCode(t)) && substitutionCost(g, t, DEFAULT_ACOUSTIC_COST) !== 0) return true;
    }
    return false;
  }

  /** Whether the last heard characters match a beginning of the word within the limit. */
  private _prefixMatchesAtEnd(n: number, m: number, width: number, limit: number): boolean {
    const firstColumn = m <= 2 ? 1 : 2;
    for (let i = Math.max(1, n - 2); i <= n; i++) {
      for (let j = firstColumn; j <= m - 1; j++) {
        if (this._cost[i * width + j]! / j <= limit) return true;
      }
    }
    return false;
  }

  private _backtrack(
    heard: string,
    endRow: number,
    width: number,
    m: number,
    reference: string,
    start: number,
  ): [PhonemeGroupAlignment[], number] {
    const steps: PhonemeGroupAlignment[] = [];
    let row = endRow;
    let col = m;
    while (col > 0) {
      const step = this._move[row * width + col];
      const refIndex = start + col - 1;
      if (row > 0 && step === DIAGONAL) {
        const same = substitutionCost(heard.charCodeAt(row - 1), reference.charCodeAt(refIndex), DEFAULT_ACOUSTIC_COST) === 0;
        const op: AlignmentOp = same ? 'match' : 'replace';
        steps.push(new PhonemeGroupAlignment(op, refIndex, row - 1));
        row--;
        col--;
      } else if (row > 0 && step === UP) {
        steps.push(new PhonemeGroupAlignment('insert', refIndex, row - 1));
        row--;
      } else {
        steps.push(new PhonemeGroupAlignment('delete', refIndex, -1));
        col--;
      }
    }
    return [steps.reverse(), row];
  }
}

function allLeft(move: Uint8Array, from: number, to: number): boolean {
  for (let cell = from; cell < to; cell++) if (move[cell] !== LEFT) return false;
  return true;
}

import type { TrackerConfig } from '../config/trackerConfig.js';
import { DebugLogger } from '../utils/debugLogger.js';
import { asSeconds, type Seconds } from '../utils/units.js';
import { isGhunnahToken, isLongToken, isMaddToken, isShaddahToken } from './asrTokenClasses.js';
import { ProcessedAudioStream } from './processedAudioStream.js';
import type { TranscriptionResult } from './transcriptionResult.js';

/** The recogniser's blank and empty symbols, which carry no phoneme. */
const BLANK_TOKENS: ReadonlySet<string> = new Set(['', '<blank>', '<blk>', '<eps>', 'eps']);

/** A token is heard a little before the recogniser emits it. */
const LEAD_SECONDS = 0.16;
const LONG_LEAD_SECONDS = 0.35;
const OUTPUT_FRAME_SECONDS = 0.04;
const MIN_DURATION_SECONDS = 0.04;

/**
 * Keeps the tokens of the current recogniser segment across results, drops
 * blanks, and estimates each kept token's start, end and duration from the
 * token times, so that the alignment worker can judge how long a madd, a
 * shaddah or a ghunnah was held.
 */
export class AsrTokenProcessor {
  private _lastRawTokens: string[] = [];
  private _keptTokens: string[] = [];
  private _keptTimes: Seconds[] = [];
  private _starts: number[] = [];
  private _ends: number[] = [];
  private _durations: Seconds[] = [];
  /** Per kept token: whether it is long, and its character count; found once, when the token is kept. */
  private _long: boolean[] = [];
  private _characters: number[] = [];
  /** The duration cap `_durations` were computed under; another config's cap means computing them all again. */
  private _durationCap: number | undefined;

  /** Replaced by the controller whenever the tracker configuration changes; only `maxTokenDurationAllowed` is read. */
  constructor(public config: Pick<TrackerConfig, 'maxTokenDurationAllowed'>) {}

  static isMaddToken = isMaddToken;
  static isShaddahToken = isShaddahToken;
  static isGhunnahToken = isGhunnahToken;

  /**
   * Merges one result into the kept tokens. The returned lists are the
   * processor's own: read them before handing it the next result.
   */
  process(result: TranscriptionResult): ProcessedAudioStream {
    const end = Math.min(result.tokens.length, result.timestamps.length);
    let common = 0;
    while (common < end && common < this._lastRawTokens.length && result.tokens[common] === this._lastRawTokens[common]) common++;
    let start = common;
    if (common < this._lastRawTokens.length) {
      // The recogniser revised or dropped a token it had given: start the segment's list afresh.
      this.reset();
      start = 0;
    }
    this._lastRawTokens = result.tokens.slice(0, end);

    for (let i = start; i < end; i++) {
      const token = result.tokens[i]!;
      if (BLANK_TOKENS.has(token)) continue;
      this._keptTokens.push(token);
      this._keptTimes.push(result.timestamps[i]!);
      this._long.push(isLongToken(token));
      this._characters.push([...token].length);
    }
    this._updateDurations();

    if (start < end && this._keptTokens.length > 0) this._printNewTokens(Math.max(0, this._keptTokens.length - (end - start) - 1));
    return new ProcessedAudioStream(this._keptTokens, this._durations);
  }

  /** Forgets the segment: called whenever the controller starts a new recogniser segment. */
  reset(): void {
    this._lastRawTokens = [];
    this._keptTokens = [];
    this._keptTimes = [];
    this._starts = [];
    this._ends = [];
    this._durations = [];
    this._long = [];
    this._characters = [];
    this._durationCap = undefined;
  }

  /**
   * Brings the starts, ends and durations up to the kept tokens. A token's
   * values depend only on it and the token before, and kept tokens never
   * change within a segment, so only the new ones are computed: a result
   * costs the same however long the segment has grown. A new duration cap
   * (the config was replaced) changes every duration, so then all are
   * computed again.
   */
  private _updateDurations(): void {
    const times = this._keptTimes;
    const cap = this.config.maxTokenDurationAllowed;
    if (cap !== this._durationCap) {
      this._starts.length = 0;
      this._ends.length = 0;
      this._durations.length = 0;
      this._durationCap = cap;
    }
    for (let i = this._durations.length; i < times.length; i++) {
      const time = times[i]!;
      let start: number;
      if (i === 0) {
        start = Math.max(0, time - LEAD_SECONDS);
      } else {
        const previous = times[i - 1]!;
        const long = this._long[i]!;
        if (time - previous > pauseThreshold(long, this._long[i - 1]!, this._characters[i - 1]!)) {
          // After a pause the token began shortly before it was emitted, not when the last one ended.
          start = Math.max(previous + OUTPUT_FRAME_SECONDS, time - (long ? LONG_LEAD_SECONDS : LEAD_SECONDS));
        } else {
          start = previous;
        }
      }
      this._starts.push(start);
      this._ends.push(time);
      this._durations.push(asSeconds(Math.min(cap, Math.max(MIN_DURATION_SECONDS, time - start))));
    }
  }

  private _printNewTokens(from: number): void {
    for (let i = from; i < this._keptTokens.length; i++) {
      const line =
        `⏱️ [SHERPA TOKEN] #${i} "${this._keptTokens[i]}" | Pure Sherpa Ts: ${this._keptTimes[i]!.toFixed(3)}s` +
        ` | Grading Dur: ${this._durations[i]!.toFixed(3)}s [start: ${this._starts[i]!.toFixed(3)}s -> end: ${this._ends[i]!.toFixed(3)}s]`;
      try {
        DebugLogger.debugPrint(line);
      } catch {
        // Diagnostics never break token processing.
      }
    }
  }
}

/** How long a silence before token `current` must be to count as a pause rather than a held sound. */
function pauseThreshold(currentIsLong: boolean, previousIsLong: boolean, previousCharacters: number): number {
  if (currentIsLong) return 3.5;
  if (previousIsLong) return 2.0;
  if (previousCharacters < 2) return 1.25;
  return 2.0;
}

import type { Milliseconds } from 'tarvilo';

/** How long speech may go on with none of it placed before the reciter is told. */
export const CANT_FOLLOW_AFTER_MS = 6_000;
/**
 * Recogniser tokens heard with no word placed that count as speech, not a cough
 * or a door: a few words' worth, so a reciter who pauses and murmurs is not told.
 */
export const CANT_FOLLOW_MIN_TOKENS = 12;

/**
 * Recogniser tokens of the basmala a reciter says before a surah's first
 * ayah (31 phonemes, and a few the recogniser adds): text the tracker passes
 * over, not speech it failed to place.
 */
export const BASMALA_TOKENS = 40;

/** What a change of the watch means for the recitation. */
export type FollowChange = 'lost' | 'found';

/**
 * Tells when the recogniser hears speech but the tracker places none of it: a
 * voice or a place the tracker cannot follow. Fed with each recogniser result
 * (its segment and how many tokens the segment holds so far) and with each word
 * the tracker places; a change answers what has become true.
 */
export class FollowWatch {
  private _segment: number | null = null;
  private _segmentTokens = 0;
  private _unplacedTokens = 0;
  private _unplacedSince: Milliseconds | null = null;
  /** Unplaced tokens taken for a basmala since the last placed word. */
  private _basmalaTokens = 0;
  private _lost = false;

  /** Whether speech has gone unplaced long enough to say so. */
  get lost(): boolean {
    return this._lost;
  }

  /**
   * A recogniser result: its tokens beyond those the segment had count as
   * speech heard now. `basmalaDue`: the tracker waits where a basmala may be
   * said (before a surah printed under one, or at the last word of the surah
   * before it), so the first {@link BASMALA_TOKENS} of them are the basmala,
   * and count neither as speech nor towards the time.
   */
  heard(segment: number, tokens: number, at: Milliseconds, basmalaDue = false): FollowChange | null {
    let fresh = segment === this._segment ? Math.max(0, tokens - this._segmentTokens) : tokens;
    this._segment = segment;
    this._segmentTokens = tokens;
    if (basmalaDue) {
      const basmala = Math.min(fresh, BASMALA_TOKENS - this._basmalaTokens);
      this._basmalaTokens += basmala;
      fresh -= basmala;
    }
    if (fresh === 0) return null;
    this._unplacedSince ??= at;
    this._unplacedTokens += fresh;
    if (this._lost || this._unplacedTokens < CANT_FOLLOW_MIN_TOKENS || at - this._unplacedSince < CANT_FOLLOW_AFTER_MS) return null;
    this._lost = true;
    return 'lost';
  }

  /** The tracker placed a word (green or red): what was heard so far is followed. */
  placed(): FollowChange | null {
    this._unplacedTokens = 0;
    this._unplacedSince = null;
    this._basmalaTokens = 0;
    if (!this._lost) return null;
    this._lost = false;
    return 'found';
  }
}

import type { Milliseconds } from 'tarvilo';

/** How long speech may go on with none of it placed before the reciter is told. */
export const CANT_FOLLOW_AFTER_MS = 6_000;
/**
 * Recogniser tokens heard with no word placed that count as speech, not a cough
 * or a door: a few words' worth, so a reciter who pauses and murmurs is not told.
 */
export const CANT_FOLLOW_MIN_TOKENS = 12;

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
  private _lost = false;

  /** Whether speech has gone unplaced long enough to say so. */
  get lost(): boolean {
    return this._lost;
  }

  /** A recogniser result: its tokens beyond those the segment had count as speech heard now. */
  heard(segment: number, tokens: number, at: Milliseconds): FollowChange | null {
    const fresh = segment === this._segment ? Math.max(0, tokens - this._segmentTokens) : tokens;
    this._segment = segment;
    this._segmentTokens = tokens;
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
    if (!this._lost) return null;
    this._lost = false;
    return 'found';
  }
}

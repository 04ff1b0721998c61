import { nowMs, type Milliseconds } from 'tarvilo';

const BLANK_TOKENS: ReadonlySet<string> = new Set(['', '<blank>', '<blk>', '<eps>', 'eps']);
const MAX_CHARS = 800;

/**
 * A rolling text of the phonemes the recogniser heard, in which each spoken
 * phoneme stands once although partial results repeat and revise each other.
 * Positions are absolute (they count the characters dropped from the front
 * too), so a mark stays valid while the front scrolls away; because a revised
 * partial can take characters back, `end` may move backwards, and a mark past
 * it reads as nothing.
 */
export class PhonemeTranscript {
  readonly maxChars = MAX_CHARS;
  private _text = '';
  private _dropped = 0;
  private _lastTokens: readonly string[] = [];
  private _restart = true;
  private _lastFinal = false;
  private _segment: number | null = null;
  private _lastHeardAt: Milliseconds | null = null;

  constructor(private readonly _now: () => Milliseconds = nowMs) {}

  get text(): string {
    return this._text;
  }

  get dropped(): number {
    return this._dropped;
  }

  /** The position just past the last kept character. */
  get end(): number {
    return this._dropped + this._text.length;
  }

  /** When a result last added characters. */
  get lastHeardAt(): Milliseconds | null {
    return this._lastHeardAt;
  }

  /** The kept text from an absolute position on; empty for a position at or past the end. */
  since(position: number): string {
    const p = position - this._dropped;
    return p < this._text.length ? this._text.slice(Math.max(p, 0)) : '';
  }

  clear(): void {
    this._text = '';
    this._dropped = 0;
    this._lastTokens = [];
    this._restart = true;
    this._lastFinal = false;
    this._lastHeardAt = null;
  }

  /**
   * Merges one result: a partial that grows adds only its new tokens, a revised
   * partial replaces the tokens that changed, and a new segment, an empty
   * result or a result that does not extend a final one closes the previous
   * hypothesis (its text stays) and is appended after it.
   */
  addResult(segment: number, isFinal: boolean, tokens: readonly string[]): void {
    if (segment !== this._segment) {
      this._segment = segment;
      this._restart = true;
    }
    const kept = tokens.filter((token) => !BLANK_TOKENS.has(token));
    if (kept.length === 0 || (this._lastFinal && !startsWith(kept, this._lastTokens))) this._restart = true;
    this._lastFinal = isFinal;
    if (this._restart) {
      this._lastTokens = [];
      this._restart = false;
    }
    const last = this._lastTokens;
    let j = 0;
    while (j < kept.length && j < last.length && kept[j] === last[j]) j++;
    if (last.length > j) {
      const takeBack = last.slice(j).reduce((sum, token) => sum + token.length, 0);
      this._text = takeBack >= this._text.length ? '' : this._text.slice(0, this._text.length - takeBack);
    }
    const added = kept.slice(j).join('');
    if (added.length > 0) {
      this._text += added;
      const surplus = this._text.length - MAX_CHARS;
      if (surplus > 0) {
        this._text = this._text.slice(surplus);
        this._dropped += surplus;
      }
      this._lastHeardAt = this._now();
    }
    this._lastTokens = kept;
  }
}

function startsWith(tokens: readonly string[], prefix: readonly string[]): boolean {
  return prefix.length <= tokens.length && prefix.every((token, index) => tokens[index] === token);
}

import { WELL_FORMED_TEXT } from '@selvaro/protocol';
import { holdsUnshowable } from './showable.js';

/** How long a name shown to other people may be, in three measures. */
export interface NameBounds {
  /** User-perceived characters (grapheme clusters), as its owner counts them. */
  readonly maxGraphemes: number;
  /** UTF-8 bytes, as every snapshot and log line that carries it pays for it. */
  readonly maxBytes: number;
  /** Combining marks on one character: a vowelled Arabic letter has two or three, a stack of hundreds only covers its neighbours. */
  readonly maxMarksPerGrapheme: number;
}

/** Why a name is refused: empty or too many characters, too many bytes, or characters that cannot be shown. */
export type NameFault = 'length' | 'size' | 'unshowable';

const WELL_FORMED = new RegExp(WELL_FORMED_TEXT);
const MARK = /\p{M}/gu;
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * What is wrong with a trimmed name, or undefined when nothing is. A grapheme
 * may be made of any number of code points, so counting graphemes alone lets
 * 32 characters weigh 128 KB: the bytes are bounded first, before the text
 * is segmented at all, and each character's marks apart.
 */
export function nameFault(name: string, bounds: NameBounds): NameFault | undefined {
  if (name.length === 0 || Buffer.byteLength(name) > bounds.maxBytes) return name.length === 0 ? 'length' : 'size';
  // A lone surrogate has no UTF-8 form: it would be shown, stored and compared as U+FFFD.
  if (!WELL_FORMED.test(name) || holdsUnshowable(name)) return 'unshowable';
  let count = 0;
  for (const { segment } of graphemes.segment(name)) {
    if (++count > bounds.maxGraphemes) return 'length';
    if ((segment.match(MARK)?.length ?? 0) > bounds.maxMarksPerGrapheme) return 'unshowable';
  }
  return undefined;
}

/**
 * Characters a name or title shown to other people may not hold: control
 * characters, line and paragraph breaks, and the marks that set or override
 * the direction of text (U+061C, U+200E, U+200F, U+202A to U+202E, U+2066 to
 * U+2069), which would let a name hide or reorder the text shown next to it
 * ("\u202Eevil" beside its owner's name). Joiners (U+200C, U+200D) stay:
 * Arabic spelling and emoji sequences need them.
 */
const UNSHOWABLE = /[\p{Cc}\p{Zl}\p{Zp}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;

/** Whether `text` holds a character no name shown to others may hold. */
export function holdsUnshowable(text: string): boolean {
  return UNSHOWABLE.test(text);
}

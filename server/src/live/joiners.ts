import { GUEST_KEY_PATTERN, GUEST_NAME_MAX_GRAPHEMES } from '@selvaro/protocol';
import { holdsUnshowable } from '../text/showable.js';

/** Who opens a live socket, as its first frame proved. */
export type Joiner =
  | { readonly kind: 'account'; readonly accountId: number; readonly username: string }
  | { readonly kind: 'guest'; readonly name: string; readonly key: string };

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * The guest of a {"type": "guest"} first frame, or the reason it is refused:
 * a trimmed name of 1 to 32 user-perceived characters without control
 * characters, and a key of 32 lower-case hexadecimal digits.
 */
export function guestJoiner(name: unknown, key: unknown): Joiner | string {
  if (typeof name !== 'string') return 'A guest needs a name.';
  const trimmed = name.trim();
  const length = [...graphemes.segment(trimmed)].length;
  if (length === 0 || length > GUEST_NAME_MAX_GRAPHEMES) {
    return `A guest's name has 1 to ${GUEST_NAME_MAX_GRAPHEMES} letters.`;
  }
  if (holdsUnshowable(trimmed)) return "A guest's name holds characters that can't be shown.";
  if (typeof key !== 'string' || !GUEST_KEY_PATTERN.test(key)) return "A guest's key is 32 hexadecimal digits.";
  return { kind: 'guest', name: trimmed, key };
}

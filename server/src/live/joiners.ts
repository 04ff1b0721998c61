import { GUEST_KEY_PATTERN, GUEST_NAME_MAX_BYTES, GUEST_NAME_MAX_GRAPHEMES, GUEST_NAME_MAX_MARKS } from '@selvaro/protocol';
import { nameFault, type NameBounds } from '../text/nameFault.js';

/** Who opens a live socket, as its first frame proved. */
export type Joiner =
  | { readonly kind: 'account'; readonly accountId: number; readonly username: string }
  | { readonly kind: 'guest'; readonly name: string; readonly key: string };

const GUEST_NAME: NameBounds = {
  maxGraphemes: GUEST_NAME_MAX_GRAPHEMES,
  maxBytes: GUEST_NAME_MAX_BYTES,
  maxMarksPerGrapheme: GUEST_NAME_MAX_MARKS,
};

const REFUSED_NAME = {
  length: `A guest's name has 1 to ${GUEST_NAME_MAX_GRAPHEMES} letters.`,
  size: "A guest's name is too long: choose a shorter one.",
  unshowable: "A guest's name holds characters that can't be shown.",
} as const;

/**
 * The guest of a {"type": "guest"} first frame, or the reason it is refused:
 * a trimmed, well-formed name of 1 to 32 user-perceived characters of at
 * most 1 KiB, without control or direction characters or stacks of marks,
 * and a key of 32 lower-case hexadecimal digits.
 */
export function guestJoiner(name: unknown, key: unknown): Joiner | string {
  if (typeof name !== 'string') return 'A guest needs a name.';
  const trimmed = name.trim();
  const fault = nameFault(trimmed, GUEST_NAME);
  if (fault !== undefined) return REFUSED_NAME[fault];
  if (typeof key !== 'string' || !GUEST_KEY_PATTERN.test(key)) return "A guest's key is 32 hexadecimal digits.";
  return { kind: 'guest', name: trimmed, key };
}

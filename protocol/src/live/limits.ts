/** A halaqa code: this many characters, upper-case letters and digits. */
export const LIVE_CODE_LENGTH = 6;

/** The longest guest name, in user-perceived characters (grapheme clusters). */
export const GUEST_NAME_MAX_GRAPHEMES = 32;

/**
 * The most a guest name may take in UTF-8 bytes: room for 32 of the longer
 * emoji sequences a name holds (a family of three is 18 bytes), and what the
 * name costs in every snapshot of its room, whatever its characters are made of.
 */
export const GUEST_NAME_MAX_BYTES = 1_024;

/** Combining marks one character of a guest name may carry: a fully vowelled Arabic letter has up to four. */
export const GUEST_NAME_MAX_MARKS = 8;

/** A guest's key: 16 random bytes as 32 lower-case hexadecimal digits. */
export const GUEST_KEY_PATTERN = /^[0-9a-f]{32}$/;

/** Binary frame kinds: the reciter's recitation, a teacher's voice. */
export const AUDIO_KIND_RECITATION = 1;
export const AUDIO_KIND_TALK = 2;

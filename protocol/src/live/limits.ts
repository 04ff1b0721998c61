/** A halaqa code: this many characters, upper-case letters and digits. */
export const LIVE_CODE_LENGTH = 6;

/** The longest guest name, in user-perceived characters (grapheme clusters). */
export const GUEST_NAME_MAX_GRAPHEMES = 32;

/** A guest's key: 16 random bytes as 32 lower-case hexadecimal digits. */
export const GUEST_KEY_PATTERN = /^[0-9a-f]{32}$/;

/** Binary frame kinds: the reciter's recitation, a teacher's voice. */
export const AUDIO_KIND_RECITATION = 1;
export const AUDIO_KIND_TALK = 2;

/**
 * A race's join code: 8 characters of an alphabet without look-alikes (no
 * I, O, 0 or 1), so a code read aloud or copied by hand comes out right.
 * The app shows it as "ABCD-EFGH"; the server takes either form, in any case.
 */
export const RACE_CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const RACE_CODE_LENGTH = 8;
/** What a code request may carry before it is normalised: letters, digits, "-" and spaces. */
export const RACE_CODE_INPUT = '^[A-Za-z0-9 -]{1,32}$';

/**
 * The id of a recording as the app makes it (local date and time, a hyphen
 * and 4 random characters; race clips put "race-" in front). It names a
 * stored file, so nothing else is taken: no dots, slashes or other cases.
 */
export const RECORDING_ID = '^(race-)?[0-9]{8,}-[0-9]{6}-[a-z0-9]{4}$';

/**
 * A piece key within a race, chosen by the member's device: a live piece is
 * "<ms>-<ordinal>", a clip piece "<recording id>:<n>", and a piece cut again
 * from another appends "~<ordinal>".
 */
export const PIECE_KEY = '^[A-Za-z0-9][A-Za-z0-9:~_-]{0,159}$';

/**
 * The most changes in one exchange, either way: the app sends its changes in
 * slices of this size, and the server answers at most this many after the
 * cursor (then "more": true).
 */
export const SLICE_SIZE = 500;

/**
 * The most changes one request may carry. Twice the slice, so that a client
 * with a larger slice is still served rather than refused outright.
 */
export const MAX_SENT_CHANGES = 1_000;

/**
 * The server stops adding changes to a reply once their bodies reach this
 * many characters, so a page of large records stays a reply a phone can
 * hold. A larger record still comes, alone: the reply then says "more" and
 * its cursor ends at that record, so nothing after it is passed over.
 */
export const REPLY_BODY_CHARS = 4 * 1_048_576;

/** The largest sync request body in bytes: a full slice of large records fits. */
export const SYNC_BODY_LIMIT = 32 * 1_048_576;

/**
 * The largest record body the server takes, in characters of its JSON text
 * (UTF-16 code units, as a JavaScript length counts them); a larger one is
 * refused ("invalid_request"). A character is at most 3 bytes of UTF-8, so
 * a record of this size goes in a request of its own whatever its text
 * (30 MiB of the 32 MiB {@link SYNC_BODY_LIMIT}), and a reply holding it
 * alone stays a reply a phone can read. The app ends a slice of its changes
 * before their bodies pass this size together, so every slice it sends fits
 * a request too.
 *
 * Far above the app's largest record: a single review of the whole Quran
 * (77,432 words) with a mistake of the longest form on every word and every
 * word dismissed is about 9.5 million characters; a review as recited holds
 * a few hundred, a cloud recording's entry at most 61,440 bytes, and a
 * hand-in at most {@link HAND_IN_RECORD_CHARS} before its teacher adds to it.
 */
export const MAX_RECORD_BODY_CHARS = 10 * 1_048_576;

/**
 * How deep a record's body may nest arrays and objects (a body that is an
 * object of plain values is 1 deep). The app's deepest record is a few
 * levels; a body nested thousands deep is refused rather than stored, as
 * every device that receives it would have to read it back.
 */
export const MAX_BODY_DEPTH = 64;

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
 * hold. A larger record (up to {@link MAX_RECORD_BODY_BYTES}) still comes,
 * alone: the reply then says "more" and its cursor ends at that record, so
 * nothing after it is passed over.
 */
export const REPLY_BODY_CHARS = 4 * 1_048_576;

/** The largest sync request body in bytes: a full slice of large records fits. */
export const SYNC_BODY_LIMIT = 32 * 1_048_576;

/**
 * The largest record body the server takes, in bytes of its JSON text in
 * UTF-8, as it travels; a larger one is refused ("invalid_request"). Such a
 * record goes in a request of its own with room to spare
 * ({@link SYNC_BODY_LIMIT}), and a reply holding it alone stays one a phone
 * can read, so every record stored can be delivered. The app ends a slice
 * of its changes before their bodies pass this size together, so every
 * slice it sends is a request the server takes.
 *
 * Far above the app's largest record: a hand-in puts at most
 * `HAND_IN_RECORD_BYTES` (16 MiB) into its teacher's account, which leaves
 * the teacher 8 MiB for reviews and a note of their own; a single review of
 * the whole Quran (77,432 words) with a mistake of the longest form on every
 * word and every word dismissed is about 9.5 MB; a review as recited holds
 * a few hundred bytes, and a cloud recording's entry is held to 61,440.
 */
export const MAX_RECORD_BODY_BYTES = 24 * 1_048_576;

/**
 * How deep a record's body may nest arrays and objects (a body that is an
 * object of plain values is 1 deep). The app's deepest record is a few
 * levels; a body nested thousands deep is refused rather than stored, as
 * every device that receives it would have to read it back.
 */
export const MAX_BODY_DEPTH = 64;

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
 * many characters (always at least one change), so a page of large records
 * stays a reply a phone can hold.
 */
export const REPLY_BODY_CHARS = 4 * 1_048_576;

/** The largest sync request body in bytes: a full slice of large records fits. */
export const SYNC_BODY_LIMIT = 32 * 1_048_576;

/**
 * How deep a record's body may nest arrays and objects (a body that is an
 * object of plain values is 1 deep). The app's deepest record is a few
 * levels; a body nested thousands deep is refused rather than stored, as
 * every device that receives it would have to read it back.
 */
export const MAX_BODY_DEPTH = 64;

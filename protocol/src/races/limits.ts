/** How long a race may run, and how far ahead it may start: what the app's make-race sheet allows. */
export const RACE_MIN_MS = 10 * 60_000;
export const RACE_MAX_MS = 90 * 24 * 3_600_000;
export const RACE_MAX_LEAD_MS = 90 * 24 * 3_600_000;
/** After the end, progress and clips are still taken for this long (a device sends a few seconds late, or after a reconnect). */
export const RACE_GRACE_MS = 3_600_000;
/** How long after its end a race, with its progress and clips, is kept to be looked at. */
export const RACE_KEEP_MS = 30 * 24 * 3_600_000;
export const RACE_TITLE_MAX_CHARS = 80;
export const RACE_MAX_MEMBERS = 100;
/** Races one account may have made that have not yet ended. */
export const RACE_MAX_OPEN_MADE = 10;
/** Piece keys one progress request may carry, and keys one member may hold in a race. */
export const RACE_PUT_MAX_KEYS = 500;
export const RACE_MEMBER_MAX_KEYS = 2_000;
/** Public races listed at most. */
export const RACE_PUBLIC_LIST_MAX = 50;
/** The largest progress request: a few hundred pieces with their mistakes. */
export const RACE_PROGRESS_BODY_LIMIT = 1_024 * 1_024;

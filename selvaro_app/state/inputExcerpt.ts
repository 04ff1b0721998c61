/**
 * How an error names a piece of damaged input. Messages go to logs and
 * screens, and damaged input can be any size, so they never hold it whole.
 */

const QUOTED_CHARS = 40;

/** A key or text of the input in quotes, cut short when long. */
export function quoted(text: string): string {
  return text.length <= QUOTED_CHARS ? `"${text}"` : `"${text.slice(0, QUOTED_CHARS)}..."`;
}

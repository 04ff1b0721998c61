/**
 * How an error names a piece of damaged input. Messages go to logs and
 * screens, and damaged input can be any size, so they never hold it whole.
 */

const QUOTED_CHARS = 40;

/** A key or text of the input in quotes, cut short when long. */
export function quoted(text: string): string {
  return text.length <= QUOTED_CHARS ? `"${text}"` : `"${text.slice(0, QUOTED_CHARS)}..."`;
}

/** What kind of JSON value it is ("a list", "text", "the number 1.5"), never its content. */
export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'string':
      return 'text';
    case 'number':
    case 'boolean':
      return `the ${typeof value} ${String(value)}`;
    case 'object':
      return 'an object';
    default:
      return typeof value;
  }
}

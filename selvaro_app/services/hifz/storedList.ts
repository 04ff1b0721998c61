/**
 * A stored JSON list read item by item. An item that does not read is kept
 * as its own stored text, never re-encoded (it may be nested deeper than
 * `JSON.stringify` can walk), and written back with the readable items, so a
 * damaged item costs neither the others nor itself.
 */
export interface StoredList<T> {
  readonly read: T[];
  /** The JSON text of each item that did not read, as stored. */
  readonly unreadable: string[];
  /** Why the first unreadable item did not read; undefined when all read. */
  readonly firstError: unknown;
}

export function readStoredList<T>(text: string, read: (item: unknown) => T): StoredList<T> {
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch (error) {
    // Not JSON at all: the whole text is kept, as one string item.
    return { read: [], unreadable: [JSON.stringify(text)], firstError: error };
  }
  if (!Array.isArray(list)) return { read: [], unreadable: [text.trim()], firstError: new TypeError('The stored value is not a list') };
  const texts = arrayItemTexts(text);
  const items: T[] = [];
  const unreadable: string[] = [];
  let firstError: unknown;
  list.forEach((item, at) => {
    try {
      items.push(read(item));
    } catch (error) {
      if (unreadable.length === 0) firstError = error;
      unreadable.push(texts[at]!);
    }
  });
  return { read: items, unreadable, firstError };
}

/** The stored text of a list: the kept unreadable items first, then the given item texts. */
export function storedListText(unreadable: readonly string[], items: readonly string[]): string {
  return `[${[...unreadable, ...items].join(',')}]`;
}

const isBlank = (c: string): boolean => c === ' ' || c === '\n' || c === '\r' || c === '\t';

/**
 * The text of each top-level item of a JSON array text that `JSON.parse`
 * accepted, in order, without the white space around it. One pass with a
 * depth counter, so any nesting is split without recursion.
 */
export function arrayItemTexts(text: string): string[] {
  const items: string[] = [];
  let depth = 0;
  let inString = false;
  let start = -1;
  const close = (end: number): void => {
    if (start === -1) return;
    let last = end;
    while (last > start && isBlank(text[last - 1]!)) last--;
    items.push(text.slice(start, last));
    start = -1;
  };
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
      continue;
    }
    if (depth === 1 && start === -1 && !isBlank(c) && c !== ',' && c !== ']') start = i;
    if (c === '"') inString = true;
    else if (c === '[' || c === '{') depth++;
    else if (c === ']' || c === '}') {
      depth--;
      if (depth === 0) close(i);
    } else if (c === ',' && depth === 1) close(i);
  }
  return items;
}

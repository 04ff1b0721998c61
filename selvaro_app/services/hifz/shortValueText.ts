/** The most characters of a value an error message shows. */
export const SHORT_VALUE_CHARS = 80;

/**
 * A value read from outside, as an error message may show it: a text as
 * itself, anything else as its JSON, both cut after `limit` characters with
 * "…". Unlike `JSON.stringify`, it stops once it has enough, so a value nested
 * thousands deep or a text of megabytes costs no more than a short one.
 */
export function shortValueText(value: unknown, limit = SHORT_VALUE_CHARS): string {
  if (typeof value === 'string') return cut(value, limit);
  const out = { text: '' };
  write(value, out, limit);
  return cut(out.text, limit);
}

// Every level of nesting writes at least one character, so the length check
// also bounds how deep this recursion goes.
function write(value: unknown, out: { text: string }, limit: number): void {
  if (out.text.length > limit) return;
  if (Array.isArray(value)) {
    out.text += '[';
    for (let i = 0; i < value.length && out.text.length <= limit; i++) {
      if (i > 0) out.text += ',';
      write(value[i], out, limit);
    }
    out.text += ']';
  } else if (typeof value === 'object' && value !== null) {
    out.text += '{';
    let first = true;
    for (const key in value) {
      if (out.text.length > limit) break;
      if (!Object.hasOwn(value, key)) continue;
      out.text += `${first ? '' : ','}${JSON.stringify(cut(key, limit))}:`;
      first = false;
      write((value as Record<string, unknown>)[key], out, limit);
    }
    out.text += '}';
  } else if (typeof value === 'string') {
    out.text += JSON.stringify(cut(value, limit));
  } else if (typeof value === 'number') {
    out.text += Number.isFinite(value) ? String(value) : 'null';
  } else {
    out.text += typeof value === 'boolean' ? String(value) : 'null';
  }
}

function cut(text: string, limit: number): string {
  if (text.length <= limit) return text;
  // Never end on half of a surrogate pair.
  const end = /[\uD800-\uDBFF]/.test(text.charAt(limit - 1)) ? limit - 1 : limit;
  return `${text.slice(0, end)}…`;
}

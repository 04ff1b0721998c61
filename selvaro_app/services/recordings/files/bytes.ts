/** Little-endian byte helpers shared by the Ogg and WAV formats. */

export const ascii = (text: string): Uint8Array => Uint8Array.from(text, (c) => c.charCodeAt(0));

/**
 * Gives false when the text would run past the end, so OggPage.read can test for its marker at any
 * offset without reading beyond the bytes.
 */
export function startsWithAscii(bytes: Uint8Array, text: string, at = 0): boolean {
  if (bytes.length < at + text.length) return false;
  for (let i = 0; i < text.length; i++) if (bytes[at + i] !== text.charCodeAt(i)) return false;
  return true;
}

/**
 * Sums the lengths first so the output is allocated once; the result has its own buffer, and an
 * empty list gives an empty array.
 */
export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  let total = 0;
  for (const part of parts) total += part.length;
  const out = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * Passes the offset and length on, so position 0 is the first byte of a subarray, as OggPage.read
 * needs for each page.
 */
export const view = (bytes: Uint8Array): DataView => new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/** Decodes UTF-8, replacing malformed sequences rather than failing. */
export const utf8Text = (bytes: Uint8Array): string => new TextDecoder('utf-8', { fatal: false }).decode(bytes);
export const utf8Bytes = (text: string): Uint8Array => new TextEncoder().encode(text);

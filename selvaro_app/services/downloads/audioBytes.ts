/**
 * Whether an answer is audio worth keeping as an ayah: an MP3 frame header or
 * an ID3 tag at its start, or an audio content type. An HTML error page or a
 * JSON refusal of any size is not, so it never becomes a "saved" ayah.
 */
export function looksLikeAudio(bytes: Uint8Array, contentType: string | null = null): boolean {
  if (bytes.length < 4) return false;
  const id3 = bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33;
  // Frame sync: eleven set bits, then a layer that is not the reserved 00.
  const frame = bytes[0] === 0xff && (bytes[1]! & 0xe0) === 0xe0 && (bytes[1]! & 0x06) !== 0;
  if (id3 || frame) return true;
  return contentType !== null && /^audio\//i.test(contentType.trim());
}

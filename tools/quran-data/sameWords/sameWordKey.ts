/**
 * A display word's letters without its marks: the key under which the engine's
 * same-word list names a word (two spellings that differ only in marks share it).
 */
export function sameWordKey(word: string): string {
  let key = '';
  for (const ch of word.trim()) {
    const code = ch.charCodeAt(0);
    if (code === 0x20 || code === 0x640 || (code >= 0x64b && code <= 0x65f) || (code >= 0x6d6 && code <= 0x6ed)) continue;
    if ((code >= 0x8d3 && code <= 0x8ff) || code === 0x200e || code === 0x200f) continue;
    key += code === 0x670 || code === 0x671 ? '\u0627' : ch;
  }
  return key;
}

/** The 35 letters the search compares: consonants, long vowels, nasal beats, tatweel and the eased hamza. */
export const CORE_LETTERS = 'ءبتثجحخدذرزسشصضطظعغفقكلمنهوياۥۦ۾ںـٲ';

/** Flags by UTF-16 code unit; every unit of 2,048 or more is not a core letter. */
export const CORE_CODES: Uint8Array = (() => {
  const table = new Uint8Array(2048);
  for (let i = 0; i < CORE_LETTERS.length; i++) table[CORE_LETTERS.charCodeAt(i)] = 1;
  return table;
})();

export function isCoreCode(c: number): boolean {
  return c < 2048 && CORE_CODES[c] === 1;
}

/**
 * Any text reduced to the search alphabet: only core letters are kept, and
 * a run of one letter becomes one, also across dropped characters ("ب ب"
 * gives "ب"). Vowels and beats thus never count, and normalising twice
 * changes nothing.
 */
export function normalizeQuery(text: string): string {
  let out = '';
  let last = -1;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c !== last && isCoreCode(c)) {
      out += text[i];
      last = c;
    }
  }
  return out;
}

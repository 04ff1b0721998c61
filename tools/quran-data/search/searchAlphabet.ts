/**
 * The 35 core letters of voice search, in the order the engine builds its
 * table from. Search text keeps only these and collapses a run of one letter.
 */
export const CORE_LETTERS = 'ءبتثجحخدذرزسشصضطظعغفقكلمنهوياۥۦ۾ںـٲ';

const CORE = new Set(CORE_LETTERS);

export function isCoreLetter(ch: string): boolean {
  return CORE.has(ch);
}

/** The search form of any text: core letters only, each run of one letter written once. */
export function normalizeForSearch(text: string): string {
  let out = '';
  let last = '';
  for (const ch of text) {
    if (!CORE.has(ch) || ch === last) continue;
    out += ch;
    last = ch;
  }
  return out;
}

/**
 * The word as the corpus shows it: the word table's text with the pause signs
 * joined to their word, ۞ and ۩ left out (the engine strips them from display
 * words anyway), and the space inside إِلْ يَاسِينَ (37:130, one word of the
 * layouts) made a no-break space. Display texts are split at spaces, so a
 * display word may hold none, or it would not line up with the layout's word.
 */
export function displayWord(text: string): string {
  return text
    .replace(/[\u06DE\u06E9]/gu, '')
    .replace(/ +(?=[\u06D6-\u06DC])/gu, '')
    .trim()
    .replace(/ +/gu, '\u00A0');
}

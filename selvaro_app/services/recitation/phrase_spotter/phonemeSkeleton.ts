/**
 * A phoneme text with every space (U+0020 only) left out and each run of one
 * code point collapsed to a single one, also across the spaces. Long vowels
 * and doubled consonants are written as a letter twice, so the skeleton makes
 * elongation and word boundaries invisible to a comparison.
 */
export function phonemeSkeleton(text: string): string {
  let out = '';
  let last: string | undefined;
  for (const point of text) {
    if (point === ' ') continue;
    if (point === last) continue;
    out += point;
    last = point;
  }
  return out;
}

import type { PhonemeCorpus } from '../corpus/phonemeCorpus.js';
import { isCoreLetter } from './searchAlphabet.js';

/** Columns of each row of the position index (docs/search-index.md). */
export const INDEX_COLUMNS = 7;

export interface SearchIndex {
  /** The normalised phoneme text of the whole Quran. */
  readonly reference: string;
  /** Row i = the 7 columns of reference character i. */
  readonly rows: Uint16Array;
}

/**
 * The normalised reference and its position index, from the corpus. A run of
 * one letter is one reference character; its row is where the run begins, and
 * its end columns reach the run's last character inside the same ayah.
 */
export function buildSearchIndex(corpus: PhonemeCorpus, ayahKeys: readonly string[]): SearchIndex {
  let reference = '';
  const rows: number[] = [];
  let last = '';
  let lastAyah = '';
  for (const key of ayahKeys) {
    const verse = corpus.verses[key]!;
    const [surah, ayah] = key.split(':').map(Number) as [number, number];
    let charStart = 0;
    let phStart = 0;
    const displayWords = verse.aya_text.split(' ');
    verse.aya_phonemes_list.forEach((word, w) => {
      const display = displayWords[w] ?? '';
      const charEnd = charStart + display.length;
      for (let p = 0; p < word.length; p++) {
        const ch = word[p]!;
        if (!isCoreLetter(ch)) continue;
        if (ch === last) {
          // The run goes on: stretch the end columns while it stays in its ayah.
          if (key === lastAyah) {
            const row = rows.length - INDEX_COLUMNS;
            rows[row + 4] = charEnd;
            rows[row + 6] = phStart + p + 1;
          }
          continue;
        }
        reference += ch;
        rows.push(surah, ayah, w + 1, charStart, charEnd, phStart + p, phStart + p + 1);
        last = ch;
        lastAyah = key;
      }
      charStart = charEnd + 1;
      phStart += word.length + 1;
    });
  }
  const values = Uint16Array.from(rows);
  const overflow = rows.findIndex((v) => v > 0xffff);
  if (overflow >= 0) throw new RangeError(`index value ${rows[overflow]} does not fit 16 bits`);
  return { reference, rows: values };
}

import type { SurahInfo } from './surahTable.js';
import { InputError } from './inputError.js';
import { isCount, isObject } from './readJsonFile.js';

/** One ayah of the word table: its words in QUL numbering and its end number. */
export interface AyahWords {
  readonly surah: number;
  readonly ayah: number;
  /** The words as written, word n at index n − 1. */
  readonly words: readonly string[];
  /** The ayah number in Arabic-Indic digits, as the end marker shows it. */
  readonly number: string;
}

const ARABIC_INDIC = /^[\u0660-\u0669]+$/u;

/**
 * words.json: "rows" of [surah, ayah, word, text] in Quran order with every word
 * numbered from 1 without a gap, and "ayahEnds" of [surah, ayah, words + 1,
 * number]; every ayah of surahs.json must be there exactly once.
 */
export function parseQuranWords(file: string, json: unknown, surahs: readonly SurahInfo[]): AyahWords[] {
  if (!isObject(json) || !Array.isArray(json['rows']) || !Array.isArray(json['ayahEnds'])) {
    throw new InputError(file, 'must be an object with the lists "rows" and "ayahEnds"');
  }
  const rows = json['rows'] as unknown[];
  const ends = json['ayahEnds'] as unknown[];
  const ayahs: { surah: number; ayah: number; words: string[] }[] = [];
  rows.forEach((row, i) => {
    if (!Array.isArray(row) || row.length !== 4 || !isCount(row[0]) || !isCount(row[1]) || !isCount(row[2]) || typeof row[3] !== 'string') {
      throw new InputError(file, `row ${i + 1} is not [surah, ayah, word, text]: ${JSON.stringify(row)}`);
    }
    const [surah, ayah, word, text] = row as [number, number, number, string];
    if (text.trim() === '') throw new InputError(file, `word ${surah}:${ayah}:${word} has no text`);
    let current = ayahs[ayahs.length - 1];
    if (!current || current.surah !== surah || current.ayah !== ayah) {
      const expected = nextAyah(current, surahs);
      if (!expected || expected.surah !== surah || expected.ayah !== ayah) {
        throw new InputError(file, `row ${i + 1} starts ayah ${surah}:${ayah}; expected ${expected ? `${expected.surah}:${expected.ayah}` : 'no more ayahs'}`);
      }
      current = { surah, ayah, words: [] };
      ayahs.push(current);
    }
    if (word !== current.words.length + 1) {
      throw new InputError(file, `word ${surah}:${ayah}:${word} out of order (expected word ${current.words.length + 1})`);
    }
    current.words.push(text);
  });
  const total = surahs.reduce((sum, s) => sum + s.ayahs, 0);
  if (ayahs.length !== total) throw new InputError(file, `has words for ${ayahs.length} ayahs, surahs.json lists ${total}`);
  if (ends.length !== total) throw new InputError(file, `has ${ends.length} "ayahEnds", expected ${total}`);
  return ayahs.map((a, i) => {
    const end = ends[i];
    if (!Array.isArray(end) || end[0] !== a.surah || end[1] !== a.ayah || end[2] !== a.words.length + 1 || typeof end[3] !== 'string' || !ARABIC_INDIC.test(end[3])) {
      throw new InputError(file, `"ayahEnds" entry ${i + 1} should be [${a.surah}, ${a.ayah}, ${a.words.length + 1}, Arabic-Indic number]: ${JSON.stringify(end)}`);
    }
    return { ...a, number: end[3] as string };
  });
}

function nextAyah(current: { surah: number; ayah: number } | undefined, surahs: readonly SurahInfo[]): { surah: number; ayah: number } | null {
  if (!current) return { surah: 1, ayah: 1 };
  const info = surahs[current.surah - 1];
  if (info && current.ayah < info.ayahs) return { surah: current.surah, ayah: current.ayah + 1 };
  return current.surah < surahs.length ? { surah: current.surah + 1, ayah: 1 } : null;
}

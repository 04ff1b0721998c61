/*
 * Validates the surah table entry by entry and returns it typed, stopping at the first fault with
 * an error that names the file and the entry.
 */
import { InputError } from './inputError.js';
import { isCount, isObject } from './readJsonFile.js';

/**
 * Surah n sits at index n − 1, which the word-table parser relies on when it looks up how many
 * ayahs a surah has.
 */
export interface SurahInfo {
  readonly number: number;
  readonly name: string;
  readonly nameEn: string;
  readonly ayahs: number;
}

export const SURAH_COUNT = 114;

/** surahs.json: 114 entries {number, name, nameEn, ayahs}, numbered 1 to 114 in order. */
export function parseSurahTable(file: string, json: unknown): SurahInfo[] {
  if (!Array.isArray(json)) throw new InputError(file, 'must be a list of surahs');
  if (json.length !== SURAH_COUNT) throw new InputError(file, `holds ${json.length} surahs, not ${SURAH_COUNT}`);
  return json.map((entry: unknown, i) => {
    const where = `surah entry ${i + 1}`;
    if (!isObject(entry)) throw new InputError(file, `${where} is not an object`);
    const { number, name, nameEn, ayahs } = entry;
    if (number !== i + 1) throw new InputError(file, `${where} has number ${JSON.stringify(number)}, expected ${i + 1}`);
    // The range ends at U+064A, just before the vowel marks, so a name with a fatha or shaddah is
    // rejected; spaces are allowed.
    if (typeof name !== 'string' || !/^[\u0621-\u064A ]+$/u.test(name)) {
      throw new InputError(file, `${where} needs an Arabic "name" of letters only`);
    }
    if (typeof nameEn !== 'string' || nameEn.trim() === '') throw new InputError(file, `${where} needs an English "nameEn"`);
    if (!isCount(ayahs)) throw new InputError(file, `${where} needs a positive integer "ayahs"`);
    // Extra keys of an entry are dropped rather than reported.
    return { number, name, nameEn, ayahs };
  });
}

import { FIXTURE_SURAHS, fixtureCorpusText } from '../fixtures/loadFixtureCorpus.js';
import { normalizeQuery } from '../../tracking/ayah_search/normalizeQuery.js';
import { PhoneticSearch } from '../../tracking/ayah_search/phoneticSearch.js';
import type { PhoneticSearchWorkers } from '../../tracking/ayah_search/phoneticSearch.js';
import { MemoryAssetBundle } from '../fixtures/memoryAssetBundle.js';

export interface NpyOptions {
  readonly version?: number;
  /** The header's length in bytes; by default padded so that the data starts on a 64-byte boundary. */
  readonly headerLength?: number;
}

/** An NPY file of little-endian uint16 values, as NumPy writes it. */
export function npyFile(values: readonly number[], { version = 1, headerLength }: NpyOptions = {}): Uint8Array {
  const lengthBytes = version === 1 ? 2 : 4;
  const prefix = 8 + lengthBytes;
  const dictionary = `{'descr': '<u2', 'fortran_order': False, 'shape': (${values.length},), }`;
  const length = headerLength ?? Math.ceil((prefix + dictionary.length + 1) / 64) * 64 - prefix;
  if (length < dictionary.length + 1) throw new Error(`A header of ${length} bytes cannot hold ${dictionary}`);
  const header = dictionary.padEnd(length - 1, ' ') + '\n';
  const bytes = new Uint8Array(prefix + length + values.length * 2);
  const view = new DataView(bytes.buffer);
  bytes.set([0x93, 0x4e, 0x55, 0x4d, 0x50, 0x59, version, 0]);
  if (lengthBytes === 2) view.setUint16(8, length, true);
  else view.setUint32(8, length, true);
  for (let i = 0; i < header.length; i++) bytes[prefix + i] = header.charCodeAt(i);
  values.forEach((value, i) => view.setUint16(prefix + length + 2 * i, value, true));
  return bytes;
}

/** One row of the position index: surah, ayah, word, then start and end columns for characters and phonemes. */
export type IndexRow = readonly [number, number, number, number, number, number, number];

export interface SearchFixture {
  /** The reference text, in the search alphabet. */
  readonly reference: string;
  /** The position index as an NPY file. */
  readonly index: Uint8Array;
  readonly rows: readonly IndexRow[];
  /** Where each ayah ("surah:ayah") begins in the reference. */
  readonly ayahStarts: ReadonlyMap<string, number>;
  /** Loaded from the data above; searches run on the caller's thread. */
  readonly search: PhoneticSearch;
}

/**
 * The search index of the fixture corpus, built as the data build builds the
 * real one: every ayah's phonemes normalised in reading order, one index row
 * per reference character. The character and phoneme columns count within
 * the ayah (phonemes from 100, so that the two are told apart).
 */
export function searchFixture(workers?: PhoneticSearchWorkers): SearchFixture {
  const corpus = JSON.parse(fixtureCorpusText()) as Record<string, { aya_phonemes_list?: string[] }>;
  let reference = '';
  const rows: IndexRow[] = [];
  const ayahStarts = new Map<string, number>();
  for (const surah of FIXTURE_SURAHS) {
    for (let ayah = 1; corpus[`${surah}:${ayah}`] !== undefined; ayah++) {
      ayahStarts.set(`${surah}:${ayah}`, reference.length);
      let inAyah = 0;
      corpus[`${surah}:${ayah}`]!.aya_phonemes_list!.forEach((word, wordIndex) => {
        for (const letter of normalizeQuery(word)) {
          // A letter that repeats the one before it, across a word border, is the same sound.
          if (reference.endsWith(letter)) continue;
          reference += letter;
          rows.push([surah, ayah, wordIndex, inAyah, inAyah + 1, 100 + inAyah, 101 + inAyah]);
          inAyah++;
        }
      });
    }
  }
  const index = npyFile(rows.flat());
  const search = new PhoneticSearch({ assets: new MemoryAssetBundle(), ...(workers === undefined ? {} : { workers }) });
  search.loadFromData(reference, index);
  return { reference, index, rows, ayahStarts, search };
}

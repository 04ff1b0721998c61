/*
 * Settles where the data build reads and writes. Input names are joined to the folder inputDir
 * picks and output names to a repository root, so both tables hold relative paths only. Their key
 * types let the compiler reject a name that is not in the table.
 */
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root: two folders above this file. */
export const REPO_ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)));

/** The tool's own folder: its sources count as inputs of the build. */
export const TOOL_DIR = resolve(fileURLToPath(new URL('.', import.meta.url)));

export const DATA_DIR_VARIABLE = 'SELVARO_QURAN_DATA';

/** The input folder: $SELVARO_QURAN_DATA, else ../shared/data/quran beside the repository. */
export function inputDir(env: NodeJS.ProcessEnv = process.env, root = REPO_ROOT): string {
  // A relative name is resolved against the working directory, while the default is resolved
  // against root.
  const named = env[DATA_DIR_VARIABLE];
  return named && named.trim() !== '' ? resolve(named) : resolve(root, '..', 'shared', 'data', 'quran');
}

export const INPUT_FILES = {
  words: 'words.json',
  surahs: 'surahs.json',
  pages1405: 'mushaf_pages.json',
  pages1421: 'mushaf_pages_1421.json',
  glyphs1405: 'qpc_v1_layout.json',
  glyphs1421: 'qpc_v2_layout.json',
} as const;

export type InputName = keyof typeof INPUT_FILES;

export function inputPath(dir: string, name: InputName): string {
  return join(dir, INPUT_FILES[name]);
}

/**
 * The pages and glyphs keys are spelled as in INPUT_FILES, and runDataBuild depends on that: it
 * uses one name both to read an input and to file its text as an output.
 */
export const OUTPUT_FILES = {
  corpus: 'tarvilo/assets/model/ordered_quran_phonemes.json',
  sameWords: 'tarvilo/assets/json/same_words.json',
  reference: 'tarvilo/assets/model/ref_norm_ph.txt',
  index: 'tarvilo/assets/model/ph_index.npy',
  pages1405: 'selvaro_app/assets/data/mushaf_pages.json',
  pages1421: 'selvaro_app/assets/data/mushaf_pages_1421.json',
  opening1405: 'selvaro_app/assets/data/mushaf_pages_opening.json',
  opening1421: 'selvaro_app/assets/data/mushaf_pages_1421_opening.json',
  glyphs1405: 'selvaro_app/assets/data/qpc_v1_layout.json',
  glyphs1421: 'selvaro_app/assets/data/qpc_v2_layout.json',
} as const;

export type OutputName = keyof typeof OUTPUT_FILES;

export function outputPath(root: string, name: OutputName): string {
  return join(root, OUTPUT_FILES[name]);
}

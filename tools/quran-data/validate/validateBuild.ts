/*
 * Collects problems as strings from a series of checks instead of stopping at the first, then
 * either throws them all in one error or returns counts. A loop over the source ayahs compares
 * each corpus verse with the print layouts, the phoneme rules and its madd rules. Checks across
 * the whole corpus follow: the tracker's basmala, the search index, and a load through the
 * engine's own repository from memory. The helpers return their problem lists and share no state,
 * so their order affects only the order of the report.
 */
import { PHONEME_CORPUS_ASSET, QuranMetadataService, QuranRepository } from 'tarvilo';
import { BASMALA_PHONEMES } from '../../../tarvilo/tracking/word/sequencer/basmala.js';
import type { PhonemeCorpus } from '../corpus/phonemeCorpus.js';
import type { PageLayoutSummary } from '../inputs/pageLayout.js';
import type { AyahWords } from '../inputs/quranWords.js';
import type { SurahInfo } from '../inputs/surahTable.js';
import { MADD_LETTERS } from '../phonemizer/phonemeAlphabet.js';
import { INDEX_COLUMNS, type SearchIndex } from '../search/searchIndex.js';
import { normalizeForSearch } from '../search/searchAlphabet.js';
import { MemoryAssetBundle } from './memoryAssetBundle.js';
import { phonemeTextProblems } from './phonemeTextProblems.js';

/**
 * The direct checks read `corpus` and the engine load reads `corpusText`, so both must hold the
 * same data for one verdict to cover them. `sameWordProblems` arrives already worked out and is
 * only passed on to the report.
 */
export interface BuildOutputs {
  readonly ayahs: readonly AyahWords[];
  readonly surahs: readonly SurahInfo[];
  readonly corpus: PhonemeCorpus;
  readonly corpusText: string;
  readonly prints: readonly { readonly name: string; readonly layout: PageLayoutSummary }[];
  readonly search: SearchIndex;
  readonly sameWordProblems: readonly string[];
}

export interface ValidationCounts {
  readonly surahs: number;
  readonly ayahs: number;
  readonly words: number;
}

/** The build's outputs do not hold together; the message lists the first problems. */
export class ValidationError extends Error {
  override readonly name = 'ValidationError';

  constructor(readonly problems: readonly string[]) {
    // Caps the message at 20 lines while `problems` keeps the full list: 23 problems print 20
    // lines and "… and 3 more".
    const shown = problems.slice(0, 20).map((p) => `  - ${p}`);
    if (problems.length > shown.length) shown.push(`  … and ${problems.length - shown.length} more`);
    super(`The built data failed ${problems.length} check(s):\n${shown.join('\n')}`);
  }
}

/**
 * Checks the built assets before anything is written: every ayah, every word's
 * phoneme text, the words against both prints' layouts, the madd rules against
 * the text, the search index against the corpus, and the corpus as the engine
 * itself loads it.
 */
export async function validateBuild(out: BuildOutputs): Promise<ValidationCounts> {
  const problems: string[] = [];
  let words = 0;
  for (const ayah of out.ayahs) {
    const key = `${ayah.surah}:${ayah.ayah}`;
    const verse = out.corpus.verses[key];
    if (!verse) {
      problems.push(`${key}: missing from the corpus`);
      // The remaining checks all read the verse, so a missing one is reported once and skipped.
      continue;
    }
    const display = verse.aya_text.split(' ');
    // Counts the words of the corpus text, not of the source table; `repositoryProblems` compares
    // the engine's count with the source table.
    words += display.length;
    if (verse.aya_phonemes_list.length !== display.length) problems.push(`${key}: ${display.length} words but ${verse.aya_phonemes_list.length} phoneme words`);
    for (const print of out.prints) {
      const count = print.layout.ayahWordCounts.get(key);
      // An ayah absent from the layout gives undefined, which fails the comparison and is shown as
      // 0.
      if (count !== display.length) problems.push(`${key}: ${display.length} display words, ${count ?? 0} in the ${print.name} layout`);
    }
    verse.aya_phonemes_list.forEach((text, w) => {
      for (const problem of phonemeTextProblems(text)) problems.push(`${key} word ${w + 1} "${text}": ${problem}`);
    });
    // Checked at run time because `ruleProblems` iterates and destructures the entries, which
    // needs a real list.
    if (Array.isArray(verse.rules)) problems.push(...ruleProblems(key, display, verse.aya_phonemes_list, verse.rules));
    else problems.push(`${key}: "rules" is not a list`);
  }
  // The tracker passes over the basmala printed above a surah by these phonemes, which it holds without the corpus.
  const basmala = out.corpus.verses['1:1']?.aya_phonemes_list.join('');
  if (basmala !== undefined && basmala !== BASMALA_PHONEMES) problems.push(`1:1: the tracker's basmala "${BASMALA_PHONEMES}" is not al-Fatiha's first ayah "${basmala}"`);
  problems.push(...searchProblems(out));
  problems.push(...out.sameWordProblems.map((p) => `same-word list: ${p}`));
  problems.push(...(await repositoryProblems(out)));
  // Thrown only after every check has run, so one build shows problems of different kinds
  // together.
  if (problems.length > 0) throw new ValidationError(problems);
  return { surahs: out.surahs.length, ayahs: out.ayahs.length, words };
}

/** Each word's madd runs, in order, must have the lengths of its rules, and every rule must fall in a word. */
function ruleProblems(key: string, display: readonly string[], phonemes: readonly string[], rules: readonly (readonly number[])[]): string[] {
  const problems: string[] = [];
  // One list of rule lengths per display word, filled in the order of the rules, so rules within a
  // word must come in text order to match its runs.
  const lengths: number[][] = display.map(() => []);
  const starts: number[] = [];
  // Offsets count string units in the ayah text, with one space between words: words of 5 and 4
  // units start at 0 and 6.
  display.reduce((start, word) => (starts.push(start), start + word.length + 1), 0);
  for (const [offset, , goldenLen] of rules) {
    const w = starts.findLastIndex((start) => start <= offset!);
    // With those words, offset 5 is the space: the last start not beyond it is 0, but that word
    // ends before 5, so the rule belongs to no word.
    if (w < 0 || offset! >= starts[w]! + display[w]!.length) problems.push(`${key}: the rule at offset ${offset} falls outside every word`);
    else lengths[w]!.push(goldenLen!);
  }
  display.forEach((_, w) => {
    const runs = maddRuns(phonemes[w] ?? '');
    if (lengths[w]!.join(',') !== runs.join(',')) {
      problems.push(`${key} word ${w + 1}: madd runs ${runs.join(',') || 'none'} but rules ${lengths[w]!.join(',') || 'none'}`);
    }
  });
  return problems;
}

/**
 * Lengths of the unbroken repeats of one madd letter, left to right. Two different madd letters
 * side by side count as two runs, and a lone one as a run of 1; "ررَحِۦۦۦۦم" gives 4.
 */
function maddRuns(text: string): number[] {
  const runs: number[] = [];
  for (let i = 0; i < text.length; ) {
    let j = i;
    while (j < text.length && MADD_LETTERS.has(text[j]!) && text[j] === text[i]) j++;
    if (j > i) {
      runs.push(j - i);
      i = j;
    } else i++;
  }
  return runs;
}

/**
 * `rows` is a flat list with `INDEX_COLUMNS` numbers for each character of the reference. Columns
 * 0 and 1 name the surah and ayah; columns 5 and 6 bound a slice of that ayah's `aya_phoneme`.
 */
function searchProblems(out: BuildOutputs): string[] {
  const problems: string[] = [];
  const { reference, rows } = out.search;
  if (rows.length !== reference.length * INDEX_COLUMNS) {
    problems.push(`search: the reference has ${reference.length} characters, the index ${rows.length / INDEX_COLUMNS} rows`);
  }
  // The ayahs are joined in source order, so the reference must follow the same order. A missing
  // verse adds nothing here, having been reported already.
  const all = out.ayahs.map((a) => out.corpus.verses[`${a.surah}:${a.ayah}`]?.aya_phonemes_list.join('') ?? '').join('');
  if (normalizeForSearch(all) !== reference) problems.push('search: the reference is not the normalised phoneme text of the corpus');
  for (let i = 0; i < reference.length; i++) {
    const row = i * INDEX_COLUMNS;
    const verse = out.corpus.verses[`${rows[row]}:${rows[row + 1]}`];
    const ch = reference[i]!;
    // The slice must begin with the character; an empty slice gives -1 and fails too.
    if (!verse || verse.aya_phoneme.slice(rows[row + 5], rows[row + 6]).indexOf(ch) !== 0) {
      problems.push(`search: row ${i} does not point at "${ch}" in its ayah's phonemes`);
      // One bad row is enough, since a shifted index would otherwise repeat the problem for nearly
      // every later character.
      break;
    }
  }
  return problems;
}

/** Loads the corpus as the engine does and compares every surah with the word table. */
async function repositoryProblems(out: BuildOutputs): Promise<string[]> {
  const problems: string[] = [];
  // Feeds the engine the serialised text, so faults that appear only on parsing show up here.
  const service = new QuranMetadataService(new MemoryAssetBundle(new Map([[PHONEME_CORPUS_ASSET, out.corpusText]])));
  const repository = new QuranRepository(service);
  for (const surah of out.surahs) {
    // Caught for each surah, so one that fails to load adds a single problem and the others are
    // still compared.
    try {
      await repository.loadSurahAsync(surah.number);
      const verses = repository.getSurah(surah.number);
      if (verses.length !== surah.ayahs) problems.push(`QuranRepository: surah ${surah.number} has ${verses.length} ayahs, expected ${surah.ayahs}`);
      const expectedWords = out.ayahs.filter((a) => a.surah === surah.number).reduce((sum, a) => sum + a.words.length, 0);
      const flat = repository.getSurahWords(surah.number);
      if (flat.length !== expectedWords) problems.push(`QuranRepository: surah ${surah.number} has ${flat.length} words, expected ${expectedWords}`);
      for (const verse of verses) {
        if (verse.words.length !== verse.phonemeWords.length) problems.push(`QuranRepository: ${surah.number}:${verse.ayah} shows ${verse.words.length} words for ${verse.phonemeWords.length} phoneme words`);
        const dataset = repository.datasetAyah(surah.number, verse.ayah);
        if (dataset?.displayWords.join(' ') !== verse.words.join(' ')) problems.push(`QuranRepository: ${surah.number}:${verse.ayah} display words differ from "aya_text"`);
      }
      if (verses[0]?.surahNameAr !== surah.name || verses[0]?.surahNameEn !== surah.nameEn) problems.push(`QuranRepository: surah ${surah.number} has the wrong names`);
    } catch (error) {
      problems.push(`QuranRepository: surah ${surah.number} failed to load: ${String(error)}`);
    }
  }
  // These getters have their own guard, so a throw here becomes a problem in the list and the
  // earlier ones are not lost.
  try {
    if (repository.surahMetadata.length !== out.surahs.length) problems.push(`QuranRepository: ${repository.surahMetadata.length} surahs in surahMetadata`);
    if (!repository.isTajweedSupported) problems.push('QuranRepository: the corpus does not count as carrying tajweed rules');
  } catch (error) {
    problems.push(`QuranRepository: the surah names failed to load: ${String(error)}`);
  }
  return problems;
}

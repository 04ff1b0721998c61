/*
 * Turns the word table, the surah table and the layouts of two prints into the app's and engine's
 * asset files. The surahs are parsed first because the word parser needs them, and the resulting
 * ayahs feed the page checks, the corpus and the search index. Page and glyph files go out with
 * the text that was read, while the other outputs are generated. An error thrown before the final
 * write loop leaves the existing outputs as they were.
 */
import { inputPath, OUTPUT_FILES, outputPath, type InputName, type OutputName } from './buildPaths.js';
import { buildPhonemeCorpus } from './corpus/phonemeCorpus.js';
import { checkGlyphLayout } from './inputs/glyphLayout.js';
import { checkPageLayout } from './inputs/pageLayout.js';
import { openingPagesJson } from './layout/openingPages.js';
import { parseQuranWords } from './inputs/quranWords.js';
import { readJsonFile } from './inputs/readJsonFile.js';
import { parseSurahTable } from './inputs/surahTable.js';
import { writeAtomically } from './io/writeAtomically.js';
import { SAME_WORD_LIST } from './sameWords/sameWordEntries.js';
import { sameWordKey } from './sameWords/sameWordKey.js';
import { sameWordListJson, sameWordListProblems } from './sameWords/sameWordList.js';
import { npyUint16 } from './search/npyFile.js';
import { buildSearchIndex, INDEX_COLUMNS } from './search/searchIndex.js';
import { validateBuild } from './validate/validateBuild.js';

export interface DataBuildReport {
  readonly surahs: number;
  readonly ayahs: number;
  readonly words: number;
  readonly maddRules: number;
  readonly referenceLength: number;
  readonly sameWords: { readonly always: number; readonly never: number };
  readonly layoutLines: Readonly<Record<string, number>>;
  /**
   * Has the same print names as keys as layoutLines, since build.ts walks one and looks up the
   * other.
   */
  readonly fontBytes: Readonly<Record<string, number>>;
  /** Spellings the phonemizer did not expect (with their ayah). */
  readonly anomalies: readonly string[];
  readonly outputs: readonly string[];
}

/**
 * Reads and checks the inputs, builds every asset in memory, validates them
 * together (loading the corpus with the engine's own reader) and only then
 * writes them, each through a ".part" file.
 */
export async function runDataBuild(inputDir: string, repoRoot: string): Promise<DataBuildReport> {
  const read = (name: InputName) => readJsonFile(inputPath(inputDir, name));
  const surahs = parseSurahTable(inputPath(inputDir, 'surahs'), (await read('surahs')).json);
  const ayahs = parseQuranWords(inputPath(inputDir, 'words'), (await read('words')).json, surahs);

  const prints = [];
  const layoutTexts = new Map<OutputName, string>();
  const layoutLines: Record<string, number> = {};
  const fontBytes: Record<string, number> = {};
  // Each row ties one print together: the first two names serve as input and output names alike,
  // the third is an output only, and the last labels the print in the report.
  for (const [pages, glyphs, opening, name] of [
    ['pages1405', 'glyphs1405', 'opening1405', '1405'],
    ['pages1421', 'glyphs1421', 'opening1421', '1421'],
  ] as const) {
    const pageFile = await read(pages);
    const layout = checkPageLayout(inputPath(inputDir, pages), pageFile.json, ayahs);
    // Checked as a whole just above: its first pages are there and well formed.
    layoutTexts.set(opening, openingPagesJson(pageFile.json as Record<string, unknown>));
    const glyphFile = await read(glyphs);
    // Needs the layout from the page check above, because glyph lines are counted against that
    // print's text lines and words.
    const glyphSummary = checkGlyphLayout(inputPath(inputDir, glyphs), glyphFile.json, layout);
    prints.push({ name, layout });
    layoutTexts.set(pages, pageFile.text);
    layoutTexts.set(glyphs, glyphFile.text);
    layoutLines[name] = layout.lines;
    fontBytes[name] = glyphSummary.totalBytes;
  }

  const built = buildPhonemeCorpus(ayahs, surahs);
  const corpusText = `${JSON.stringify(built.corpus)}\n`;
  const search = buildSearchIndex(
    built.corpus,
    ayahs.map((a) => `${a.surah}:${a.ayah}`),
  );
  // Two views of the same keys for checking the same-word list: one set for the whole Quran, and
  // one set per ayah.
  const quranKeys = new Set<string>();
  const ayahKeys = new Map<string, Set<string>>();
  for (const ayah of ayahs) {
    // Splitting at plain spaces gives back the corpus words, as displayWord leaves no plain space
    // inside one. The set keeps a key once however often the ayah repeats it.
    const keys = new Set(built.corpus.verses[`${ayah.surah}:${ayah.ayah}`]!.aya_text.split(' ').map(sameWordKey));
    ayahKeys.set(`${ayah.surah}:${ayah.ayah}`, keys);
    for (const key of keys) quranKeys.add(key);
  }
  const counts = await validateBuild({
    ayahs,
    surahs,
    corpus: built.corpus,
    corpusText,
    prints,
    search,
    sameWordProblems: sameWordListProblems(SAME_WORD_LIST, quranKeys, ayahKeys),
  });

  // The index has one row per character of the reference, so its shape uses the length without the
  // newline added to the reference file.
  const files = new Map<OutputName, string | Uint8Array>([
    ['corpus', corpusText],
    ['sameWords', sameWordListJson(SAME_WORD_LIST)],
    ['reference', `${search.reference}\n`],
    ['index', npyUint16(search.rows, [search.reference.length, INDEX_COLUMNS])],
    ...layoutTexts,
  ]);
  // Written one at a time in the map's order, so a write that fails stops those after it.
  for (const [name, data] of files) await writeAtomically(outputPath(repoRoot, name), data);

  return {
    ...counts,
    maddRules: built.ruleCount,
    referenceLength: search.reference.length,
    sameWords: { always: SAME_WORD_LIST.always.length, never: SAME_WORD_LIST.never.length },
    layoutLines,
    fontBytes,
    anomalies: built.anomalies,
    outputs: Object.values(OUTPUT_FILES),
  };
}

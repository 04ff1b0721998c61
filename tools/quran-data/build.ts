/**
 * npm run build:data [-- --if-stale]
 *
 * Builds the engine's Quran assets (phoneme corpus, same-word list, search
 * index) and the app's page layouts from the public data in
 * $SELVARO_QURAN_DATA, else ../shared/data/quran beside the repository.
 * With --if-stale it does nothing when every output is newer than every input
 * and every source file of this tool.
 */
import { inputDir, INPUT_FILES, OUTPUT_FILES, REPO_ROOT, TOOL_DIR } from './buildPaths.js';
import { runDataBuild } from './dataBuild.js';
import { InputError } from './inputs/inputError.js';
import { isStale } from './staleness.js';
import { ValidationError } from './validate/validateBuild.js';
import { join } from 'node:path';

async function main(args: readonly string[]): Promise<number> {
  const unknown = args.filter((a) => a !== '--if-stale');
  if (unknown.length > 0) {
    console.error(`build:data: unknown option ${unknown.join(' ')} (the only option is --if-stale)`);
    return 2;
  }
  const dir = inputDir();
  if (args.includes('--if-stale')) {
    const outputs = Object.values(OUTPUT_FILES).map((f) => join(REPO_ROOT, f));
    const inputs = Object.values(INPUT_FILES).map((f) => join(dir, f));
    if (!(await isStale(outputs, inputs, [TOOL_DIR]))) {
      console.log('build:data: the Quran data is up to date');
      return 0;
    }
  }
  const started = performance.now();
  try {
    const report = await runDataBuild(dir, REPO_ROOT);
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    console.log(`build:data: built from ${dir} in ${seconds} s`);
    console.log(`  corpus: ${report.surahs} surahs, ${report.ayahs} ayahs, ${report.words} words, ${report.maddRules} madd rules`);
    console.log(`  search: ${report.referenceLength} reference characters and index rows`);
    console.log(`  same words: ${report.sameWords.always} "always" and ${report.sameWords.never} "never" entries`);
    for (const [print, lines] of Object.entries(report.layoutLines)) {
      console.log(`  ${print} print: ${lines} text lines, page fonts ${report.fontBytes[print]} bytes`);
    }
    if (report.anomalies.length > 0) {
      console.log(`  ${report.anomalies.length} spelling(s) the phonemizer did not expect:`);
      for (const anomaly of report.anomalies.slice(0, 20)) console.log(`    ${anomaly}`);
    }
    return 0;
  } catch (error) {
    if (error instanceof InputError || error instanceof ValidationError) {
      console.error(`build:data: ${error.message}`);
      return 1;
    }
    throw error;
  }
}

process.exitCode = await main(process.argv.slice(2));

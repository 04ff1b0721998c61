// How long the word lexicon takes to build, to cross to the alignment worker
// and to prepare there, and what one other-word check costs.
// Run: npx tsx bench/lexicon.bench.ts (needs the data assets: npm run build:data)
//
// The build runs once on the main side; the preparation runs once in the
// alignment worker, interleaved with its commands; the checks run for words
// about to be marked green while "flag other Quran words" is on.
import { performance } from 'node:perf_hooks';
import { ENGINE_ASSET_PREFIX, QuranLexicon, QuranMetadataService, QuranRepository, SAME_WORDS_ASSET, SameWordList, TrackerConfig } from 'tarvilo';
import { ENGINE_PACKAGE_FOLDER, FileAssetBundle } from 'tarvilo/node';

const assets = new FileAssetBundle([{ prefix: ENGINE_ASSET_PREFIX, folder: ENGINE_PACKAGE_FOLDER }]);
const repository = new QuranRepository(new QuranMetadataService(assets));
await repository.loadSurahAsync(1);
const same = SameWordList.parse(await assets.loadString(SAME_WORDS_ASSET));

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

let t0 = performance.now();
const lexicon = await QuranLexicon.load(repository, same);
const buildMs = performance.now() - t0;

t0 = performance.now();
const map = structuredClone(lexicon.toMap());
const received = QuranLexicon.fromMap(map);
const transferMs = performance.now() - t0;

// Each round prepares a fresh copy, as a worker does once per "set_lexicon".
const prepareTimes: number[] = [];
for (let round = 0; round < 5; round++) {
  const copy = round === 0 ? received : QuranLexicon.fromMap(map);
  t0 = performance.now();
  await copy.prepare();
  prepareTimes.push(performance.now() - t0);
}

console.log(`lexicon of ${lexicon.length.toLocaleString('en')} words, ${same.always.length} "always" and ${same.never.length} "never" same-word entries`);
console.log(`  build from the corpus (main side, yields after each surah): ${buildMs.toFixed(0)} ms`);
console.log(`  map form through a structured clone and back: ${transferMs.toFixed(0)} ms`);
console.log(`  prepare (in the worker, yields every 4,000 entries): median ${median(prepareTimes).toFixed(0)} ms of 5, first ${prepareTimes[0]!.toFixed(0)} ms`);

// Other-word checks on the longer words of a few ayahs, heard with their first letter changed.
const config = TrackerConfig.normal();
const probes = [
  [2, 3],
  [2, 44],
  [3, 7],
  [18, 1],
].flatMap(([surah, ayah]) => {
  const first = repository.getAyahStartGlobalIndex(surah!, ayah!);
  const count = repository.getVerse(surah!, ayah!)!.phonemeWords.length;
  return Array.from({ length: count }, (_, i) => received.wordOf(surah!, first + i)!).filter((word) => word.form.length >= 6);
});
const heardOf = (form: string): string => form.replace(/^./, (first) => (first === 'ي' ? 'ت' : 'ي'));
let found = 0;
const checkTimes: number[] = [];
for (let round = 0; round < 20; round++) {
  for (const word of probes) {
    const heard = heardOf(word.form);
    t0 = performance.now();
    const other = received.otherWordHeard(word.surah, word.ayah, word.form, word.text, heard, 0, config);
    checkTimes.push(performance.now() - t0);
    if (round === 0 && other) found++;
  }
}
console.log(
  `  otherWordHeard on ${probes.length} words: median ${median(checkTimes).toFixed(2)} ms, slowest ${Math.max(...checkTimes).toFixed(2)} ms, ${found} reported another word`,
);

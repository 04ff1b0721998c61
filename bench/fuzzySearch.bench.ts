// How long one fuzzy phoneme search over the whole Quran takes.
// Run: npx tsx bench/fuzzySearch.bench.ts
//
// Voice search runs findNearMatches on the search worker for every
// recogniser result, with the heard text (normalised, a few words) against
// the whole reference; re-anchoring runs it on a surah. The queries here are
// stretches of the reference with 1 to 3 random edits, as a reciter's
// phonemes come out of the recogniser.
import { existsSync, readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { CORE_LETTERS, ENGINE_ASSET_PREFIX, findNearMatches, normalizeQuery } from 'tarvilo';
import { createNodePhoneticSearch, ENGINE_PACKAGE_FOLDER, FileAssetBundle } from 'tarvilo/node';

const REFERENCE_FILE = process.env['REFERENCE_FILE'] ?? fileURLToPath(new URL('../tarvilo/assets/model/ref_norm_ph.txt', import.meta.url));
/** The length of the public data's reference, for the generated stand-in. */
const QURAN_LENGTH = 310_539;

function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const random = seeded(20240611);
const letter = (): string => CORE_LETTERS[Math.floor(random() * 30)]!;

function loadReference(): { text: string; source: string } {
  if (existsSync(REFERENCE_FILE)) return { text: readFileSync(REFERENCE_FILE, 'utf8').trim(), source: 'ref_norm_ph.txt' };
  // Random core letters with no letter twice in a row, as normalisation leaves the text.
  const letters: string[] = [];
  while (letters.length < QURAN_LENGTH) {
    const next = letter();
    if (next !== letters[letters.length - 1]) letters.push(next);
  }
  const text = letters.join('');
  if (normalizeQuery(text) !== text) throw new Error('The generated reference is not in search form');
  return { text, source: 'a generated stand-in: no ref_norm_ph.txt, run npm run build:data' };
}

function withEdits(source: string, edits: number): string {
  let text = source;
  for (let e = 0; e < edits; e++) {
    const at = Math.floor(random() * text.length);
    const kind = Math.floor(random() * 3);
    if (kind === 0) text = text.slice(0, at) + letter() + text.slice(at);
    else if (kind === 1) text = text.slice(0, at) + text.slice(at + 1);
    else text = text.slice(0, at) + letter() + text.slice(at + 1);
  }
  return text;
}

const { text: reference, source } = loadReference();
console.log(`fuzzy search over ${reference.length.toLocaleString('en')} characters (${source})`);

const QUERIES = 25;
for (const length of [8, 20, 60]) {
  for (const errors of [1, 2, 3]) {
    const queries = Array.from({ length: QUERIES }, () => {
      const at = Math.floor(random() * (reference.length - length));
      return withEdits(reference.slice(at, at + length), errors);
    });
    findNearMatches(queries[0]!, reference, errors); // warm-up
    const times: number[] = [];
    let matches = 0;
    for (const query of queries) {
      const t0 = performance.now();
      matches += findNearMatches(query, reference, errors).length;
      times.push(performance.now() - t0);
    }
    times.sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)]!;
    const worst = times[times.length - 1]!;
    console.log(
      `  ${String(length).padStart(2)} letters, ${errors} error${errors > 1 ? 's' : ' '}: median ${median.toFixed(1)} ms, slowest ${worst.toFixed(1)} ms, ${Math.round(matches / QUERIES)} matches per query`,
    );
  }
}

// The whole path voice search takes: normalisation, the worker round trip and
// resolving the matches to places.
if (source === 'ref_norm_ph.txt' && process.env['REFERENCE_FILE'] === undefined) {
  const search = createNodePhoneticSearch(new FileAssetBundle([{ prefix: ENGINE_ASSET_PREFIX, folder: ENGINE_PACKAGE_FOLDER }]));
  await search.load();
  const times: number[] = [];
  for (let i = 0; i < QUERIES; i++) {
    const at = Math.floor(random() * (reference.length - 20));
    const query = withEdits(reference.slice(at, at + 20), 2);
    const t0 = performance.now();
    await search.searchIsolated(query, 0.1);
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  console.log(`  searchIsolated through the search worker, 20 letters, 2 errors: median ${times[Math.floor(times.length / 2)]!.toFixed(1)} ms`);
  process.exit(0);
}

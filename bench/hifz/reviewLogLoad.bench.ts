// Loading a review log of 10,000 reviews: reading the stored compact list,
// decoding it and building the page summaries over the 1405 print's line
// index (what start-up and the review screens wait for). Median and worst of
// several loads, each from a fresh log over the same stored text.
// Run: npx tsx bench/hifz/reviewLogLoad.bench.ts
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { reviewToJson } from '../../selvaro_app/services/hifz/compactReview.js';
import { parseLineIndex } from '../../selvaro_app/services/hifz/MushafLineIndex.js';
import type { WordMistakeKind } from '../../selvaro_app/services/hifz/Review.js';
import { Review, ReviewMistake } from '../../selvaro_app/services/hifz/Review.js';
import { MAX_REVIEWS, REVIEWS_KEY, ReviewLog } from '../../selvaro_app/services/hifz/ReviewLog.js';
import { MemoryPreferenceStore } from '../../selvaro_app/services/platform/node/MemoryPreferenceStore.js';
import { MushafPrint } from '../../selvaro_app/state/MushafPrint.js';

const RUNS = 9;
const index = parseLineIndex(readFileSync(new URL('../../selvaro_app/assets/data/mushaf_pages.json', import.meta.url), 'utf8'), MushafPrint.madani1405);

// Reviews of one to three whole pages each, a few mistakes apiece, spread over a year.
let seed = 7;
const random = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), Math.floor((seed / 2 ** 31) * n));
const reviews: Review[] = [];
for (let i = 0; i < MAX_REVIEWS; i++) {
  const first = 1 + random(600);
  const last = Math.min(604, first + random(3));
  const words = index.pages.slice(first - 1, last).flatMap((lines) => lines.flat());
  const mistakes = Array.from({ length: random(4) }, () => words[random(words.length)]!)
    .sort((a, b) => a.compareTo(b))
    .filter((w, k, all) => k === 0 || !all[k - 1]!.equals(w))
    .map((w) => new ReviewMistake(w, random(2) as WordMistakeKind, 1_700_000_000_000 + i * 3_000_000, null, false));
  reviews.push(new Review(1_700_000_000_000 + i * 3_000_000, words[0]!, words[words.length - 1]!, mistakes));
}
const stored = JSON.stringify(reviews.map(reviewToJson));


const times: number[] = [];
for (let run = 0; run < RUNS; run++) {
  const prefs = new MemoryPreferenceStore({ [REVIEWS_KEY]: { type: 'string', value: stored } });
  ReviewLog.configure({ open: () => Promise.resolve(prefs), loadIndex: () => Promise.resolve(index) });
  const start = performance.now();
  await ReviewLog.instance.usePrint(MushafPrint.madani1405);
  times.push(performance.now() - start);
  if (ReviewLog.instance.reviewsNow.length !== MAX_REVIEWS) throw new Error('The log did not load every review');
}
const sorted = [...times].sort((a, b) => a - b);
console.log(
  `loading ${MAX_REVIEWS} reviews (${(stored.length / 1e6).toFixed(1)} MB stored) with page summaries: median ${sorted[Math.floor(RUNS / 2)]!.toFixed(1)} ms, worst ${sorted[RUNS - 1]!.toFixed(1)} ms over ${RUNS} loads (aim: under 200 ms); ${ReviewLog.instance.reviewedPageCount} pages reviewed`,
);

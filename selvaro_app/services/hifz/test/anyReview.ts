import fc from 'fast-check';
import { MushafWord } from '../MushafWord.js';
import { Review } from '../Review.js';

/** A review of a stretch within one ayah, at any time from 1970 to about 2096, for property tests. */
export const anyReview: fc.Arbitrary<Review> = fc
  .record({
    ms: fc.integer({ min: 0, max: 4_000_000_000_000 }),
    surah: fc.integer({ min: 1, max: 114 }),
    ayah: fc.integer({ min: 1, max: 286 }),
    word: fc.integer({ min: 0, max: 30 }),
    length: fc.integer({ min: 0, max: 40 }),
  })
  .map(({ ms, surah, ayah, word, length }) => new Review(ms, new MushafWord(surah, ayah, word), new MushafWord(surah, ayah, word + length)));

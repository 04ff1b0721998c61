import fc from 'fast-check';
import { Review } from '../Review.js';
import { quranLineIndex } from './quranLineIndex.js';

const quran = quranLineIndex();

/** A review of a stretch of real words within one ayah, at any time from 1970 to about 2096, for property tests. */
export const anyReview: fc.Arbitrary<Review> = fc
  .record({
    ms: fc.integer({ min: 0, max: 4_000_000_000_000 }),
    ordinal: fc.integer({ min: 0, max: quran.words.length - 1 }),
    length: fc.integer({ min: 0, max: 40 }),
  })
  .map(({ ms, ordinal, length }) => {
    const from = quran.words[ordinal]!;
    const last = quran.lastWordOfAyah(from);
    return new Review(ms, from, last.word - from.word <= length ? last : quran.words[ordinal + length]!);
  });

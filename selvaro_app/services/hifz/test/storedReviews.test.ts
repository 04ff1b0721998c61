// The review log's stored list against items of any shape: the reviews that
// read survive, each item that does not is kept as it was stored, and no
// later save writes over it.
import fc from 'fast-check';
import { DebugLogger } from 'tarvilo';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore } from '../../platform/node/MemoryPreferenceStore.js';
import { reviewToJson } from '../compactReview.js';
import type { Review } from '../Review.js';
import { REVIEWS_KEY, ReviewLog } from '../ReviewLog.js';
import { arrayItemTexts } from '../storedList.js';
import { anyReview as review } from './anyReview.js';
import { PROPERTY_TIMEOUT_MS } from '../../../test/outsideInput.js';

vi.setConfig({ testTimeout: PROPERTY_TIMEOUT_MS });

beforeEach(() => void vi.spyOn(DebugLogger, 'debugPrint').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

/** A compact review with one position given a value of the wrong type, as `"1"` for a word index. */
const spoiled = fc.tuple(review, fc.integer({ min: 0, max: 4 }), fc.jsonValue({ maxDepth: 1 })).map(([r, at, value]) => {
  const json = reviewToJson(r);
  json[at] = at === 0 ? String(value) : { wrong: value };
  return JSON.stringify(json);
});

/** The texts of stored items that do not read: damaged reviews, other JSON, and nesting too deep to write. */
const unreadableText: fc.Arbitrary<string> = fc.oneof(
  spoiled,
  fc.jsonValue({ maxDepth: 3 }).map((value) => JSON.stringify(value)),
  fc.integer({ min: 5_000, max: 12_000 }).map((depth) => '{"a":['.repeat(depth) + '"]}"' + ']}'.repeat(depth)),
);

type Item = { readonly review: Review } | { readonly text: string };
const item: fc.Arbitrary<Item> = fc.oneof(
  review.map((r) => ({ review: r })),
  unreadableText.map((text) => ({ text })),
);

describe('the stored review list', () => {
  it('keeps the reviews that read and every item that does not, as stored, through later saves', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(item, { maxLength: 8 }), fc.constantFrom(',', ', ', ',\n  '), review, async (items, separator, added) => {
        const texts = items.map((i) => ('text' in i ? i.text : JSON.stringify(reviewToJson(i.review))));
        const prefs = new MemoryPreferenceStore({ [REVIEWS_KEY]: { type: 'string', value: `[${texts.join(separator)}]` } });
        const open = () => Promise.resolve(prefs);
        ReviewLog.configure({ open, loadIndex: () => Promise.reject(new Error('no index needed')) });
        const good = items.flatMap((i) => ('review' in i ? [i.review] : [])).sort((a, b) => a.reviewed - b.reviewed);
        const bad = items.flatMap((i) => ('text' in i ? [i.text] : []));
        const read = await ReviewLog.instance.snapshot();
        expect(read.map(reviewToJson)).toEqual(good.map(reviewToJson));
        expect(ReviewLog.instance.unreadableCount).toBe(bad.length);

        await ReviewLog.instance.record(added);
        await ReviewLog.instance.replaceAll([...read, added]);
        const stored = prefs.getString(REVIEWS_KEY)!;
        expect(arrayItemTexts(stored).slice(0, bad.length)).toEqual(bad);
        // Read afresh, as after a restart: the same reviews, the new one among them, and the same items kept.
        ReviewLog.configure({ open, loadIndex: () => Promise.reject(new Error('no index needed')) });
        expect((await ReviewLog.instance.snapshot()).map(reviewToJson)).toEqual([...good, added].sort((a, b) => a.reviewed - b.reviewed).map(reviewToJson));
        expect(ReviewLog.instance.unreadableCount).toBe(bad.length);
      }),
      { numRuns: 150 },
    );
  });

  it('splits any JSON list into the texts of its items, however it is laid out', () => {
    fc.assert(
      fc.property(fc.array(fc.jsonValue({ maxDepth: 3 }), { maxLength: 6 }), fc.constantFrom(0, 1, 2, '\t'), (list, indent) => {
        const text = JSON.stringify(list, null, indent);
        expect(arrayItemTexts(text).map((item) => JSON.parse(item) as unknown)).toEqual(JSON.parse(text));
      }),
      { numRuns: 300 },
    );
  });
});

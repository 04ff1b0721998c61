// The review notes stored beside the compact list, against damage of every
// kind that does not decode: a review's notes are read whole or not at all,
// a review whose notes did not read is never taken for one without notes,
// and no save writes over what did not read.
import fc from 'fast-check';
import { DebugLogger } from 'tarvilo';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore } from '../../platform/node/MemoryPreferenceStore.js';
import { HifzSyncSource } from '../../cloud/HifzSyncSource.js';
import { notesEntry, reviewIdentity, reviewToJson } from '../compactReview.js';
import { Review } from '../Review.js';
import { REVIEW_NOTES_KEY, REVIEWS_KEY, ReviewLog } from '../ReviewLog.js';
import { PROPERTY_TIMEOUT_MS } from '../../../test/outsideInput.js';
import { anyReview } from './anyReview.js';
import { quranLineIndex } from './quranLineIndex.js';

vi.setConfig({ testTimeout: PROPERTY_TIMEOUT_MS });
beforeEach(() => void vi.spyOn(DebugLogger, 'debugPrint').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

const quran = quranLineIndex();
/** A review with zero to three notes on its own words. */
const notedReview = fc.tuple(anyReview, fc.array(fc.tuple(fc.nat(), fc.string({ minLength: 1 })), { maxLength: 3 })).map(([review, notes]) => {
  const first = quran.ordinal(review.from)!;
  const span = quran.ordinal(review.to)! - first + 1;
  return notes.reduce((r, [at, text]) => r.withNote(quran.words[first + (at % span)]!, text), review);
});
/** Distinct times, so that every review has an identity of its own. */
const reviews = fc.uniqueArray(notedReview, { minLength: 1, maxLength: 6, selector: (r) => r.reviewed });

/** Values that never decode as a notes entry, nor as a note. */
const FILLERS = ['null', '5', '"x"', '[]', '{}', '[[[[[1]]]]]', `${'['.repeat(5_000)}${']'.repeat(5_000)}`, '["1|2|3"]', '[1, 2, 3, 4]'];
type Damage = { kind: 'cut'; at: number } | { kind: 'entry'; which: number; filler: number } | { kind: 'note'; which: number; filler: number } | { kind: 'whole'; filler: number };
const damage: fc.Arbitrary<Damage> = fc.oneof(
  fc.record({ kind: fc.constant('cut' as const), at: fc.nat() }),
  fc.record({ kind: fc.constant('entry' as const), which: fc.nat(), filler: fc.nat() }),
  fc.record({ kind: fc.constant('note' as const), which: fc.nat(), filler: fc.nat() }),
  fc.record({ kind: fc.constant('whole' as const), filler: fc.nat() }),
);

/** The stored notes text with one damage; the identities whose notes it may have hit ("any": every one). */
function damaged(entries: unknown[][], hurt: Damage): { text: string; hit: Set<string> | 'any' } {
  const text = JSON.stringify(entries);
  if (hurt.kind === 'cut') return { text: text.slice(0, hurt.at % text.length), hit: 'any' };
  // An empty list is no damage: it is what a log without notes could hold.
  const whole = FILLERS.filter((filler) => filler !== '[]');
  if (hurt.kind === 'whole') return { text: whole[hurt.filler % whole.length]!, hit: 'any' };
  const entry = entries[hurt.which % entries.length]!;
  const hole = '\u0000hole\u0000';
  const copy = structuredClone(entries);
  if (hurt.kind === 'entry') copy[hurt.which % entries.length] = hole as never;
  else (copy[hurt.which % entries.length]![1] as unknown[])[0] = hole;
  // An entry replaced whole names nobody: or, as "1|2|3", somebody else.
  const hit = hurt.kind === 'entry' ? 'any' : new Set([entry[0] as string]);
  return { text: JSON.stringify(copy).replace(JSON.stringify(hole), FILLERS[hurt.filler % FILLERS.length]!), hit };
}

async function logOver(prefs: MemoryPreferenceStore): Promise<ReviewLog> {
  ReviewLog.configure({ open: () => Promise.resolve(prefs), loadIndex: () => Promise.resolve(quran) });
  await ReviewLog.instance.load();
  return ReviewLog.instance;
}

/** Each review as the log has it: with all its notes, or, only where the damage may have hit, unknown. */
function expectWholeOrUnknown(log: ReviewLog, written: readonly Review[], hit: Set<string> | 'any'): void {
  for (const review of written) {
    const read = log.reviewsNow.find((r) => r.reviewed === review.reviewed)!;
    if (log.notesKnown(read)) {
      expect(read.equals(review)).toBe(true);
    } else {
      expect(hit === 'any' || hit.has(reviewIdentity(review))).toBe(true);
      expect(read.notes.size).toBe(0);
    }
  }
}

const unknownOf = (log: ReviewLog, written: readonly Review[]) => written.filter((review) => !log.notesKnown(log.reviewsNow.find((r) => r.reviewed === review.reviewed)!)).length;

describe('the stored review notes', () => {
  it('reads each review with all its notes or marks them unknown, and keeps what did not read through later saves', async () => {
    await fc.assert(
      fc.asyncProperty(reviews, damage, anyReview, async (list, hurt, added) => {
        const sorted = [...list].sort((a, b) => a.reviewed - b.reviewed);
        const entries = sorted.map(notesEntry).filter((entry) => entry !== null);
        fc.pre(entries.length > 0 && !sorted.some((r) => r.reviewed === added.reviewed));
        const { text, hit } = damaged(entries, hurt);
        const prefs = new MemoryPreferenceStore({
          [REVIEWS_KEY]: { type: 'string', value: JSON.stringify(sorted.map(reviewToJson)) },
          [REVIEW_NOTES_KEY]: { type: 'string', value: text },
        });
        const log = await logOver(prefs);
        expectWholeOrUnknown(log, sorted, hit);
        const unknown = unknownOf(log, sorted);
        expect(log.reviewsNow).toHaveLength(sorted.length);

        // Sync leaves out, and does not delete, every review whose notes are unknown.
        const source = new HifzSyncSource(log);
        expect((await source.records()).size).toBe(sorted.length - unknown);
        expect(source.partial()).toBe(unknown > 0);

        // A save, then a restart: the same reviews read alike, and the new one with them.
        await log.record(added);
        const again = await logOver(prefs);
        expectWholeOrUnknown(again, sorted, hit);
        expect(unknownOf(again, sorted)).toBe(unknown);
        expect(again.reviewsNow.some((r) => r.equals(added) && again.notesKnown(r))).toBe(true);
      }),
      { numRuns: 200 },
    );
  });

  it.each<[string, (text: string) => string, (text: string) => string]>([
    ['cut short', (text) => text.slice(0, text.length - 30), (text) => JSON.stringify(text)],
    ['not a list', () => '{"notes": 6}', (text) => text],
    ['one word of one note made a text', (text) => text.replace(/\[1,1,1,/, '[1,1,"1",'), (text) => (JSON.parse(text) as unknown[]).map((entry) => JSON.stringify(entry))[0]!],
  ])('when %s, sends no review as one without notes, keeps what did not read for good, and sends a new review', async (_, hurt, unread) => {
    const noted = [0, 1, 2].map((i) => new Review(Date.UTC(2026, 0, 5, 9, i), quran.words[i]!, quran.words[i + 3]!).withNote(quran.words[i + 1]!, `note ${i}`).withNote(quran.words[i + 2]!, `more ${i}`));
    const prefs = new MemoryPreferenceStore();
    await (await logOver(prefs)).replaceAll(noted);
    const text = hurt(prefs.getString(REVIEW_NOTES_KEY)!);
    expect(text).not.toBe(prefs.getString(REVIEW_NOTES_KEY));
    await prefs.setString(REVIEW_NOTES_KEY, text);

    const log = await logOver(prefs);
    const source = new HifzSyncSource(log);
    const sent = await source.records();
    for (const body of sent.values()) expect((body as { notes?: unknown[] }).notes?.length).toBe(2);
    expect(sent.size).toBeLessThan(3);
    expect(source.partial()).toBe(true);
    const fresh = new Review(Date.UTC(2026, 0, 6), quran.words[50]!, quran.words[52]!);
    await log.record(fresh);
    expect([...(await source.records()).values()]).toContainEqual(expect.objectContaining({ reviewed: '2026-01-06T00:00:00.000Z' }));
    // Whatever did not read is written back as it was stored.
    expect(prefs.getString(REVIEW_NOTES_KEY)).toContain(unread(text));
  });
});

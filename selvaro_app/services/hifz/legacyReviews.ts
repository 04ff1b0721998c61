import type { MushafLineIndex } from './MushafLineIndex.js';
import { LINE_INDEX_PAGE_COUNT } from './MushafLineIndex.js';
import { MushafWord } from './MushafWord.js';
import type { WordMistakeKind } from './Review.js';
import { Review, ReviewMistake, ReviewRecording } from './Review.js';

/**
 * Reads the old per-page form once, to migrate it: {"pages": {page: [entry]}}
 * where an entry is [reviewedMs, _, _, {"w": mistakes, "d"?: dismissed, "r"?: recording}].
 * Each entry becomes a review of its whole page in the 1405 print. Damage in
 * a counted entry fails the whole migration, so nothing half-read replaces the old text.
 */
export function migrateLegacyReviews(json: unknown, index1405: MushafLineIndex): Review[] {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('The old reviews are not an object');
  const pages = (json as Record<string, unknown>)['pages'];
  if (typeof pages !== 'object' || pages === null || Array.isArray(pages)) throw new TypeError('The old reviews have no "pages"');
  const reviews: Review[] = [];
  for (const [key, entries] of Object.entries(pages as Record<string, unknown>)) {
    if (!/^\d+$/.test(key)) throw new TypeError(`"${key}" is not a page number`);
    const page = Number.parseInt(key, 10);
    if (page < 1 || page > LINE_INDEX_PAGE_COUNT) throw new RangeError(`Page ${page} is out of range`);
    if (!Array.isArray(entries)) continue;
    for (const entry of entries) {
      if (!Array.isArray(entry) || entry.length <= 3 || typeof entry[3] !== 'object' || entry[3] === null || Array.isArray(entry[3])) continue;
      const body = entry[3] as Record<string, unknown>;
      const w = body['w'];
      if (!Array.isArray(w)) throw new TypeError(`An old review of page ${page} has no mistake list`);
      const mistakes = w.map((item) => {
        if (!Array.isArray(item)) throw new TypeError('An old mistake is not an array');
        const [s, a, n, , kind, at, recordingMs, corrected] = item.map((v, i) => (i === 3 ? 0 : int(v)));
        if (kind! < 0 || kind! > 2) throw new RangeError(`${kind} is not a kind of mistake`);
        return new ReviewMistake(new MushafWord(s!, a!, n!), kind as WordMistakeKind, at!, recordingMs! < 0 ? null : recordingMs!, corrected === 1);
      });
      const d = body['d'];
      const dismissed = d === undefined || d === null ? [] : listOf(d).map((item) => {
        const [s, a, n] = listOf(item).map(int);
        return new MushafWord(s!, a!, n!);
      });
      const r = body['r'];
      const recording =
        Array.isArray(r) && r.length === 3 && typeof r[0] === 'string' && Number.isSafeInteger(r[1]) && Number.isSafeInteger(r[2])
          ? new ReviewRecording(r[0], r[1] as number, r[2] as number)
          : null;
      reviews.push(new Review(int(entry[0]), index1405.firstWordOnPage(page), index1405.lastWordOnPage(page), mistakes, dismissed, recording));
    }
  }
  return reviews;
}

function listOf(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`${JSON.stringify(value)} is not a list`);
  return value;
}

function int(value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new TypeError(`${JSON.stringify(value)} is not an integer`);
  return value;
}

import type { PhonemesSearchResult } from './phonemesSearchResult.js';

/** Realtime searches allow at most this share of edits on long queries. */
export const REALTIME_RATIO = 0.2;
/** The final search, on everything heard, is a little looser. */
export const FINAL_RATIO = 0.22;

/**
 * When the final search finds nothing within its budget, one wider search
 * allows this share of edits. What it finds is shown as candidates and never
 * called certain: at this ratio a short query may match where it was not
 * recited, but a noisy recogniser hides the recited ayah inside the budget far
 * more often than the wider search invents one.
 */
export const WIDE_RATIO = 0.35;

const SHORT_QUERY = 16;
const MEDIUM_QUERY = 28;
const SHORT_RATIO = 0.15;
const MEDIUM_RATIO = 0.2;
const LONG_RATIO_MAX = 0.25;

/**
 * The share of edits a search of `length` letters may contain. Short queries
 * get fewer: over the whole Quran, a short pattern with a fifth of its letters
 * wrong matches almost anywhere.
 */
export function adaptiveErrorRatio(length: number, baseRatio: number): number {
  if (length < SHORT_QUERY) return SHORT_RATIO;
  if (length < MEDIUM_QUERY) return MEDIUM_RATIO;
  return clamp(baseRatio, MEDIUM_RATIO, LONG_RATIO_MAX);
}

/** Where the suffix windows begin, as shares of the query, tried in this order. */
export const WINDOW_STARTS = [0.25, 0.45, 0.65] as const;
/** Only a query longer than this is worth cutting into windows. */
export const WINDOW_QUERY_MIN = 11;
/** A window this short or shorter would match too much to tell anything. */
const WINDOW_MIN_EXCLUSIVE = 7;

/**
 * The tails of a query that found nothing, longest first, each with its edit
 * ratio: a misheard start (a cough, a word from the ayah before) must not
 * hide the ayah the rest names.
 */
export function suffixWindows(query: string, baseRatio: number): { readonly text: string; readonly ratio: number }[] {
  const length = query.length;
  if (length <= WINDOW_QUERY_MIN) return [];
  const windows: { text: string; ratio: number }[] = [];
  for (const share of WINDOW_STARTS) {
    const text = query.slice(Math.floor(share * length));
    if (text.length <= WINDOW_MIN_EXCLUSIVE) continue;
    const ratio = text.length <= 15 ? SHORT_RATIO : text.length <= 27 ? MEDIUM_RATIO : clamp(baseRatio, MEDIUM_RATIO, LONG_RATIO_MAX);
    windows.push({ text, ratio });
  }
  return windows;
}

/**
 * One hit per ayah (the ayah of its middle), the closest first and at most
 * `limit` of them. Hits come ordered by distance; among equal distances the
 * ayahs keep the order in which they were first met.
 */
export function bestHitPerAyah(hits: readonly PhonemesSearchResult[], limit: number): PhonemesSearchResult[] {
  const best = new Map<number, PhonemesSearchResult>();
  for (const hit of hits) {
    const key = hit.mid.surah * 1_000 + hit.mid.ayah;
    const kept = best.get(key);
    // Replacing keeps the key's first-met place in the map's order.
    if (kept === undefined || hit.dist < kept.dist) best.set(key, hit);
  }
  return [...best.values()].sort((a, b) => a.dist - b.dist).slice(0, limit);
}

/** The query aligned to begin on an ayah's first letter, as a hit; null for an ayah the index does not hold. */
export type AlignAtAyahStart = (surah: number, ayah: number) => PhonemesSearchResult | null;

/**
 * The hits of one query ranked for a reciter, who begins where an ayah
 * begins: each hit is aligned again from the first letter of the ayah it
 * starts in, of the ayah before (a misheard start sends a query to its
 * tail, whose hit begins past the ayah's start) and of the ayah of its
 * middle, and the closest of these stands for it. The same words said
 * mid-way through another ayah must not go before the ayah that begins with
 * them, so a hit keeps its own place only at its distance plus
 * `midAyahCost`: a recitation begun mid-way is still found, behind any ayah
 * that begins within that many edits of what was heard. One hit per ayah
 * (of its middle), the best first; among equals the search's order holds.
 */
export function byAyahStart(hits: readonly PhonemesSearchResult[], midAyahCost: number, align: AlignAtAyahStart): PhonemesSearchResult[] {
  const aligned = new Map<number, PhonemesSearchResult | null>();
  const at = (surah: number, ayah: number): PhonemesSearchResult | null => {
    const key = surah * 1_000 + ayah;
    if (!aligned.has(key)) aligned.set(key, ayah >= 1 ? align(surah, ayah) : null);
    return aligned.get(key)!;
  };
  const ranked = hits.map((hit, order) => {
    let best: PhonemesSearchResult | null = null;
    for (const a of [at(hit.start.surah, hit.start.ayah - 1), at(hit.start.surah, hit.start.ayah), at(hit.mid.surah, hit.mid.ayah)]) {
      if (a !== null && (best === null || a.dist < best.dist)) best = a;
    }
    const own = hit.dist + midAyahCost;
    if (best === null || best.dist > own) return { hit, order, key: own };
    // Aligned to the start of the hit's own ayah, the hit stays as the search found it, with its closer distance.
    const sameAyah = best.mid.surah === hit.mid.surah && best.mid.ayah === hit.mid.ayah;
    return { hit: sameAyah && hit.dist <= best.dist ? hit : best, order, key: best.dist };
  });
  ranked.sort((x, y) => x.key - y.key || x.order - y.order);
  const seen = new Set<number>();
  return ranked
    .filter(({ hit }) => {
      const key = hit.mid.surah * 1_000 + hit.mid.ayah;
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    })
    .map(({ hit }) => hit);
}

/**
 * The least edits that turn `query` into some prefix of `text`, and the
 * length of the shortest such prefix.
 */
export function prefixDistance(query: string, text: string): { readonly distance: number; readonly length: number } {
  const n = query.length;
  let row = Array.from({ length: n + 1 }, (_, i) => i);
  let next = new Array<number>(n + 1);
  let distance = row[n]!;
  let length = 0;
  for (let j = 1; j <= text.length; j++) {
    next[0] = j;
    const c = text.charCodeAt(j - 1);
    for (let i = 1; i <= n; i++) {
      next[i] = Math.min(row[i - 1]! + (query.charCodeAt(i - 1) === c ? 0 : 1), row[i]! + 1, next[i - 1]! + 1);
    }
    [row, next] = [next, row];
    if (row[n]! < distance) {
      distance = row[n]!;
      length = j;
    }
  }
  return { distance, length };
}

/** What the uniqueness rule looks at. */
export interface UniquenessInput {
  /** Distances of the candidates, best first (at least one). */
  readonly distances: readonly number[];
  /** The length searched (after the prefixes were removed). */
  readonly searchedLength: number;
  /** The heard text's whole normalised length, prefixes included. */
  readonly fullLength: number;
  /** The top candidate's ayah. */
  readonly topSurah: number;
  readonly topAyah: number;
}

/** From this length on, an exact top two edits closer than the next is certain; below it, it must be three. */
const LONG_QUERY = 18;
const LONE_MAX_DIST = 1;
const LONE_MAX_SHARE = 0.12;
/** The ayah that commands the isti'adha, which a reciter's own isti'adha matches. */
const ISTIADHA_AYAH = { surah: 16, ayah: 98 } as const;
const ISTIADHA_AYAH_MAX_LENGTH = 25;

/**
 * Whether the top candidate is certain enough to jump to without asking: it
 * must be clearly closer than the next. Al-Fatiha's basmala and 16:98 are
 * what a reciter's opening formulas match, so they need more.
 */
export function isUniqueMatch(input: UniquenessInput): boolean {
  const { distances, searchedLength, fullLength, topSurah, topAyah } = input;
  const d0 = distances[0];
  if (d0 === undefined) return false;
  const d1 = distances[1];
  let unique: boolean;
  if (d1 === undefined) {
    unique = d0 <= LONE_MAX_DIST || d0 / Math.max(searchedLength, 1) <= LONE_MAX_SHARE;
  } else if (d0 === 0) {
    unique = d1 - d0 >= (searchedLength < LONG_QUERY ? 3 : 2);
  } else if (d0 === 1) {
    unique = searchedLength >= LONG_QUERY && d1 - d0 >= 3;
  } else {
    unique = false;
  }
  if (unique && topSurah === 1 && topAyah === 1 && d1 !== undefined) return false;
  if (unique && topSurah === ISTIADHA_AYAH.surah && topAyah === ISTIADHA_AYAH.ayah && fullLength <= ISTIADHA_AYAH_MAX_LENGTH) {
    return false;
  }
  return unique;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

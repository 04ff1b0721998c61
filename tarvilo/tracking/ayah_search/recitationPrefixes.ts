import { findNearMatches } from './findNearMatches.js';

/** "A'udhu billahi mina sh-shaytani r-rajim", in the search alphabet. */
export const ISTIADHA = 'ءعۥذبلاهمنشيطانرجۦم';
/** "Bismi llahi r-rahmani r-rahim", in the search alphabet. */
export const BASMALA = 'بسملاهرحمانرحۦم';

/** Only a query longer than this can hold a prefix worth removing and still name an ayah. */
const PREFIX_CHECK_MIN = 18;
/** A prefix must begin this close to the query's start: a little noise may come before it. */
const PREFIX_MAX_OFFSET = 3;
/** What must be left after a prefix; anything shorter is searched with the prefix kept. */
const MIN_REST = 6;

const ISTIADHA_ERRORS = 4;
const BASMALA_ERRORS = 3;

/**
 * The normalised query without the isti'adha and the basmala that reciters say
 * before an ayah. Both occur in the Quran text too, so a recited ayah
 * would otherwise rank the basmala's ayahs (and 16:98) first. Each prefix is
 * removed only when it starts within the first letters and enough is left to
 * search on its own.
 */
export function stripRecitationPrefixes(full: string): string {
  let query = stripPrefix(full, ISTIADHA, ISTIADHA_ERRORS);
  query = stripPrefix(query, BASMALA, BASMALA_ERRORS);
  return query;
}

function stripPrefix(query: string, prefix: string, maxErrors: number): string {
  if (query.length <= PREFIX_CHECK_MIN) return query;
  // Matches come in text order: the first is the one nearest the start.
  const first = findNearMatches(prefix, query, maxErrors)[0];
  if (first === undefined || first.start > PREFIX_MAX_OFFSET) return query;
  const rest = query.slice(first.end).trim();
  return rest.length >= MIN_REST ? rest : query;
}

/** Share of a partial opening formula's letters that may be misheard and still count as that formula. */
const OPENING_ERROR_SHARE = 0.2;

/**
 * Whether the whole query is (nearly) the beginning of the isti'adha or the
 * basmala: what a reciter says in the first second, before any ayah. Such a
 * query can still match one ayah exactly (the isti'adha's first letters stand
 * in 2:67), so it must never count as certain, or the search would jump before
 * the ayah has begun.
 */
export function isOpeningFormulaStart(full: string): boolean {
  return [ISTIADHA, BASMALA].some((prefix) => {
    if (full.length === 0 || full.length > prefix.length) return false;
    const allowed = Math.floor(full.length * OPENING_ERROR_SHARE);
    return editDistance(full, prefix.slice(0, full.length)) <= allowed;
  });
}

function editDistance(a: string, b: string): number {
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    for (let j = 1; j <= b.length; j++) {
      const substitution = previous[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1);
      current.push(Math.min(substitution, previous[j]! + 1, current[j - 1]! + 1));
    }
    previous = current;
  }
  return previous[b.length]!;
}

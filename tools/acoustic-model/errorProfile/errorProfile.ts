// A speech model's own phoneme errors, as the recipe's `error-profile` command
// writes them, and a simulated hearing that makes those errors at those rates.
//
// The model hears one token per sound: the corpus text with every run of one
// character collapsed and the zero-cost markers dropped. Its errors were
// counted on that form, so they are made on that form: per target phoneme, a
// deletion, a substitution drawn from what that phoneme was heard as, or the
// phoneme itself; and before each phoneme an insertion at the measured rate,
// drawn from the tokens the model inserted. A phoneme the held-out sets never
// held gets the pooled rates of all of them.

export interface PhonemeErrors {
  readonly count: number;
  readonly deletions: number;
  readonly substitutions: ReadonlyMap<string, number>;
}

export interface ErrorProfile {
  /** SHA-256 of the exported model the profile was measured on, when recorded. */
  readonly modelSha256: string | null;
  readonly targetPhonemes: number;
  readonly phonemes: ReadonlyMap<string, PhonemeErrors>;
  readonly insertions: ReadonlyMap<string, number>;
}

export class ErrorProfileError extends Error {}

/** Characters the model is never asked to write: zero-cost markers, spaces, tatweel. */
const NOT_TARGETS = new Set(['\u0619', '\u0686', '\u0687', '\u06DC', '\u06EA', ' ', '\u00A0', '\u0640']);

/** The text as the model's targets write it: one token per run of a character, markers dropped. */
export function targetForm(text: string): string[] {
  const out: string[] = [];
  for (const c of text) {
    if (NOT_TARGETS.has(c) || out[out.length - 1] === c) continue;
    out.push(c);
  }
  return out;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

function count(value: unknown, where: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) throw new ErrorProfileError(`${where} is not a count`);
  return value;
}

function token(key: string, where: string): string {
  if ([...key].length !== 1) throw new ErrorProfileError(`${where}: "${key}" is not one phoneme`);
  return key;
}

function counts(value: unknown, where: string): Map<string, number> {
  if (!isRecord(value)) throw new ErrorProfileError(`${where} is not an object of counts`);
  return new Map(Object.entries(value).map(([k, v]) => [token(k, where), count(v, `${where}.${k}`)]));
}

/** Reads the recipe's profile file; anything else is refused with the reason, never half read. */
export function readErrorProfile(text: string): ErrorProfile {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new ErrorProfileError(`not JSON: ${(error as Error).message}`);
  }
  if (!isRecord(json)) throw new ErrorProfileError('not an object');
  const sha = json['model_sha256'];
  if (sha !== null && (typeof sha !== 'string' || !/^[0-9a-f]{64}$/.test(sha))) throw new ErrorProfileError('model_sha256 is neither null nor a SHA-256');
  const targetPhonemes = count(json['target_phonemes'], 'target_phonemes');
  if (!isRecord(json['phonemes'])) throw new ErrorProfileError('phonemes is not an object');
  const phonemes = new Map<string, PhonemeErrors>();
  let total = 0;
  for (const [key, entry] of Object.entries(json['phonemes'])) {
    const where = `phonemes.${key}`;
    if (!isRecord(entry)) throw new ErrorProfileError(`${where} is not an object`);
    const errors: PhonemeErrors = {
      count: count(entry['count'], `${where}.count`),
      deletions: count(entry['deletions'], `${where}.deletions`),
      substitutions: counts(entry['substitutions'], `${where}.substitutions`),
    };
    const wrong = errors.deletions + [...errors.substitutions.values()].reduce((a, b) => a + b, 0);
    if (wrong > errors.count) throw new ErrorProfileError(`${where} has more errors than occurrences`);
    phonemes.set(token(key, 'phonemes'), errors);
    total += errors.count;
  }
  if (total !== targetPhonemes) throw new ErrorProfileError(`target_phonemes is ${targetPhonemes} but the phonemes count ${total}`);
  return { modelSha256: sha, targetPhonemes, phonemes, insertions: counts(json['insertions'], 'insertions') };
}

export type Random = () => number;

/** Picks a key of `weights` in proportion to its weight; `r` in [0, 1). */
function pick(weights: ReadonlyMap<string, number>, total: number, r: number): string {
  let left = r * total;
  let last = '';
  for (const [key, weight] of weights) {
    if (weight === 0) continue;
    last = key;
    if (left < weight) return key;
    left -= weight;
  }
  return last;
}

/** A hearing function for the profile: the text's target form with the model's errors made in it. */
export function profileHearing(profile: ErrorProfile): (text: string, random: Random) => string {
  const pooled = { count: 0, deletions: 0, substitutions: new Map<string, number>() };
  for (const errors of profile.phonemes.values()) {
    pooled.count += errors.count;
    pooled.deletions += errors.deletions;
    for (const [heard, n] of errors.substitutions) pooled.substitutions.set(heard, (pooled.substitutions.get(heard) ?? 0) + n);
  }
  const sum = (m: ReadonlyMap<string, number>): number => [...m.values()].reduce((a, b) => a + b, 0);
  const inserted = sum(profile.insertions);
  const insertionRate = profile.targetPhonemes === 0 ? 0 : inserted / profile.targetPhonemes;
  return (text, random) => {
    const out: string[] = [];
    for (const c of targetForm(text)) {
      if (inserted > 0 && random() < insertionRate) out.push(pick(profile.insertions, inserted, random()));
      const errors = profile.phonemes.get(c) ?? pooled;
      if (errors.count === 0) {
        out.push(c);
        continue;
      }
      const substituted = sum(errors.substitutions);
      const r = random() * errors.count;
      if (r < errors.deletions) continue;
      if (r < errors.deletions + substituted) out.push(pick(errors.substitutions, substituted, random()));
      else out.push(c);
    }
    return out.join('');
  };
}

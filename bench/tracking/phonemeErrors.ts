// Phoneme errors of a realistic recogniser: mostly one similar sound heard for
// another (emphatic and plain consonants, a short vowel for its long vowel, a
// madd beat more or less, a doubled consonant heard once), some uniform edits.

/** Pairs of sounds a recogniser mixes up, both ways. */
const SIMILAR: readonly (readonly [string, string])[] = [
  ['ت', 'ط'],
  ['د', 'ض'],
  ['ذ', 'ز'],
  ['ذ', 'ظ'],
  ['س', 'ص'],
  ['ق', 'ك'],
  ['ح', 'ه'],
  ['ع', 'ء'],
  ['خ', 'غ'],
  ['ث', 'س'],
  ['َ', 'ا'],
  ['ُ', 'و'],
  ['ِ', 'ي'],
  ['َ', 'ِ'],
  ['َ', 'ُ'],
];

const PARTNERS = new Map<string, string[]>();
for (const [a, b] of SIMILAR) {
  PARTNERS.set(a, [...(PARTNERS.get(a) ?? []), b]);
  PARTNERS.set(b, [...(PARTNERS.get(b) ?? []), a]);
}

export type Random = () => number;

export function seeded(seed: number): Random {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface ErrorModel {
  /** Chance of an error at each character. */
  readonly rate: number;
  /** Share of the errors that are between similar sounds; the rest are uniform edits. */
  readonly similarShare: number;
}

/**
 * The text as heard: at each character, with chance `rate`, either a similar
 * sound (or a long vowel or doubled consonant one beat shorter or longer), or
 * a uniform substitution, insertion or deletion over `alphabet`.
 */
export function hearWithErrors(text: string, model: ErrorModel, alphabet: readonly string[], random: Random): string {
  if (model.rate === 0) return text;
  const out: string[] = [];
  const chars = [...text];
  for (let i = 0; i < chars.length; i++) {
    const c = chars[i]!;
    if (random() >= model.rate) {
      out.push(c);
      continue;
    }
    if (random() < model.similarShare) {
      const partners = PARTNERS.get(c);
      if (partners !== undefined && random() < 0.7) out.push(partners[Math.floor(random() * partners.length)]!);
      else if (chars[i + 1] === c) {
        // A doubled or lengthened sound heard one beat shorter.
        out.push(c);
        i++;
      } else if (c === 'ا' || c === 'و' || c === 'ي') out.push(c, c); // a madd held one beat longer
      else out.push(partners !== undefined ? partners[0]! : c);
      continue;
    }
    const kind = Math.floor(random() * 3);
    const letter = alphabet[Math.floor(random() * alphabet.length)]!;
    if (kind === 0) out.push(letter);
    else if (kind === 1) out.push(c, letter);
    // kind 2: deleted
  }
  return out.join('');
}

import { Phoneme, type Vowel } from './phonemeAlphabet.js';
import { consonant, longVowel, type Consonant, type Segment } from './segments.js';
import { CONSONANT_LETTERS, HAMZA_LETTERS, isCombiningMark, Uthmani as U } from './uthmani.js';

/** A written word read into sound units, with the signs written after it. */
export interface ParsedWord {
  readonly text: string;
  readonly segments: Segment[];
  /** The word carries ۘ: the reciter must stop after it. */
  readonly compulsoryStop: boolean;
  /** The word carries the sakt sign: a breathless stop follows it. */
  readonly sakt: boolean;
  /** The base letters without marks, ٱ written ا: for recognising particular words. */
  readonly letters: string;
  /** What the marks could not explain; the build reports these. */
  readonly anomalies: string[];
}

interface Grapheme {
  readonly base: string;
  readonly marks: ReadonlySet<string>;
  readonly index: number;
}

const IGNORED_BASES = new Set([' ', '\u00A0', U.rubElHizb, U.sajda]);
const ALEF_WITH_MADDAH = '\u0622';

function graphemes(text: string): Grapheme[] {
  const result: Grapheme[] = [];
  let i = 0;
  while (i < text.length) {
    let base = text[i]!;
    let j = i + 1;
    while (j < text.length && isCombiningMark(text[j]!)) j++;
    const marks = new Set(text.slice(i + 1, j));
    // Text normalised to NFC writes the madd alef ا + ٓ as آ; read it as the mushaf spells it.
    if (base === ALEF_WITH_MADDAH) {
      base = U.alef;
      marks.add(U.maddah);
    }
    if (!IGNORED_BASES.has(base)) result.push({ base, marks, index: i });
    i = j;
  }
  return result;
}

function vowelOf(marks: ReadonlySet<string>): { vowel: Vowel | null; tanween: boolean } {
  if (marks.has(U.fatha)) return { vowel: 'a', tanween: false };
  if (marks.has(U.damma)) return { vowel: 'u', tanween: false };
  if (marks.has(U.kasra)) return { vowel: 'i', tanween: false };
  if (marks.has(U.fathatan)) return { vowel: 'a', tanween: true };
  if (marks.has(U.dammatan)) return { vowel: 'u', tanween: true };
  if (marks.has(U.kasratan)) return { vowel: 'i', tanween: true };
  return { vowel: null, tanween: false };
}

function consonantFrom(letter: string, g: Grapheme): Consonant {
  const { vowel, tanween } = vowelOf(g.marks);
  return consonant(letter, g.index, {
    vowel,
    tanween,
    geminate: g.marks.has(U.shaddah),
    sukun: g.marks.has(U.sukun),
    iqlab: g.marks.has(U.iqlabHigh) || g.marks.has(U.iqlabLow),
  });
}

/** The previous sounded segment, if it is a consonant. */
function lastConsonant(segments: readonly Segment[]): Consonant | null {
  const last = segments[segments.length - 1];
  return last?.kind === 'consonant' ? last : null;
}

/**
 * Reads a word of the Uthmani text into sound units. It applies no rule that
 * needs the neighbouring words or the reciter's stops; the ayah phonemizer does.
 */
export function parseWord(text: string): ParsedWord {
  const segments: Segment[] = [];
  const anomalies: string[] = [];
  let compulsoryStop = false;
  let sakt = false;
  let letters = '';

  const note = (g: Grapheme, what: string) => anomalies.push(`${what} at ${g.index} of "${text}"`);

  /** A bare ا, ى, و or ي: a long vowel after its short vowel, or the seat of a fathatan. */
  const longVowelLetter = (g: Grapheme, quality: Vowel): void => {
    const before = lastConsonant(segments);
    if (before?.tanween && before.vowel === 'a' && quality !== 'u' && !g.marks.has(U.maddah)) {
      before.tanweenSeat = g.index;
      return;
    }
    if (before && before.vowel !== quality) {
      // ى after a fatha is ā; anything else is a spelling the rules do not cover.
      if (g.base === U.alefMaqsura && before.vowel === 'a') quality = 'a';
      else note(g, `long ${quality} after ${before.vowel ?? 'no vowel'}`);
    } else if (!before && segments.length > 0) {
      note(g, `long ${quality} after a long vowel`);
    }
    const silah = before?.letter === 'ه' && (g.base === U.smallWaw || g.base === U.smallYeh);
    segments.push(longVowel(quality, g.index, { maddah: g.marks.has(U.maddah), silah }));
  };

  const daggerAlef = (g: Grapheme): void => {
    const before = lastConsonant(segments);
    if (before && before.vowel === null) before.vowel = 'a';
    segments.push(longVowel('a', g.index, { maddah: g.marks.has(U.maddah) }));
  };

  const all = graphemes(text);
  for (const g of all) {
    for (const mark of g.marks) {
      if (mark === U.compulsoryStop) compulsoryStop = true;
      if (mark === U.smallHighSeen && g.base !== 'ص') sakt = true;
    }
    const { base, marks } = g;
    letters += base === U.alefWasla ? U.alef : base === U.tatweel ? '' : base;
    if (marks.has(U.silent)) continue;

    if (base === U.alefWasla) {
      segments.push({ kind: 'wasl', source: g.index });
    } else if (base === U.tatweel) {
      if (marks.has(U.hamzaAbove)) segments.push(consonantFrom(Phoneme.hamza, g));
      else if (marks.has(U.daggerAlef)) daggerAlef(g);
      else if (marks.has(U.smallHighYeh)) {
        const c = consonantFrom('ي', g);
        if (c.vowel !== null || c.geminate) segments.push(c);
        else longVowelLetter(g, 'i');
      } else if (marks.has(U.smallHighNoon)) segments.push(consonant(Phoneme.noon, g.index));
    } else if (HAMZA_LETTERS.has(base)) {
      segments.push(consonantFrom(Phoneme.hamza, g));
      if (marks.has(U.daggerAlef)) daggerAlef(g);
    } else if (base === U.alef) {
      if (marks.has(U.silentInContinuation)) segments.push({ kind: 'pausalAlef', source: g.index });
      else if (marks.has(U.tasheel)) segments.push(consonant(Phoneme.easedHamza, g.index, { vowel: 'a' }));
      else longVowelLetter(g, 'a');
    } else if (base === U.alefMaqsura || base === U.yeh || base === U.waw || base === U.smallWaw || base === U.smallYeh) {
      const c = consonantFrom(base === U.waw || base === U.smallWaw ? 'و' : 'ي', g);
      const before = lastConsonant(segments);
      if (marks.has(U.hamzaAbove)) segments.push(consonantFrom(Phoneme.hamza, g));
      else if (c.vowel !== null || c.geminate || c.sukun) {
        segments.push(c);
        if (marks.has(U.daggerAlef)) daggerAlef(g);
      } else if (marks.has(U.daggerAlef)) {
        // A bare و or ى under a dagger alef only seats it (ٱلصَّلَوٰةَ, عَلَىٰ).
        daggerAlef(g);
      } else if (before?.vowel === 'a' && !before.tanween && (base === U.waw || base === U.yeh)) {
        // ٱتَّقَوا۟, عَصَوا۟: a bare waw after a fatha is the sakin glide of aw, which the
        // mushaf leaves bare because it may merge into a doubled waw that follows.
        segments.push(c);
      } else longVowelLetter(g, base === U.waw || base === U.smallWaw ? 'u' : 'i');
    } else if (base === U.tehMarbuta) {
      segments.push({ ...consonantFrom('ت', g), taMarbuta: true });
    } else if (CONSONANT_LETTERS.has(base)) {
      const letter = base === 'ص' && marks.has(U.smallHighSeen) ? 'س' : base;
      const c = consonantFrom(letter, g);
      if (marks.has(U.daggerAlef) && marks.has(U.hamzaAbove)) {
        // فَٱدَّٰرَْٰٔتُمْ: the dagger alef seats a sakin hamza after the letter's own vowel.
        segments.push({ ...c, sukun: false }, consonant(Phoneme.hamza, g.index, { sukun: true }));
        continue;
      }
      if (marks.has(U.imala)) {
        // مَجْر۪ىٰهَا: the ā inclines towards ī.
        c.vowel = 'i';
        c.marker = Phoneme.imala;
      }
      if (marks.has(U.ishmam)) c.marker = Phoneme.ishmam;
      segments.push(c);
      if (marks.has(U.daggerAlef)) daggerAlef(g);
    } else {
      note(g, `unknown letter U+${base.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}`);
    }
  }
  // The imala's ā (written ىٰ) is said as the inclined vowel.
  for (let k = 1; k < segments.length; k++) {
    const prev = segments[k - 1]!;
    const seg = segments[k]!;
    if (prev.kind === 'consonant' && prev.marker === Phoneme.imala && seg.kind === 'long') seg.quality = 'i';
  }
  return { text, segments, compulsoryStop, sakt, letters, anomalies };
}

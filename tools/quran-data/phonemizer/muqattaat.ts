import type { MaddKind } from './maddKind.js';
import type { Vowel } from './phonemeAlphabet.js';
import { consonant, longVowel, type Segment } from './segments.js';

/**
 * The disjoined letters that open 29 surahs, read as the names of their letters.
 * Each name is spelt as sound units so that the rules between the names (the
 * meem of لام merging into ميم, the noon of عين hidden before ص) and with the
 * next word (the noon of طسٓ before تِلْكَ) come from the same code as elsewhere.
 */
type Unit =
  | { c: string; v?: Vowel; sukun?: boolean; gem?: boolean }
  | { long: Vowel; beats: number; kind: MaddKind };

const A2: Unit = { long: 'a', beats: 2, kind: 'normal' };
const A6: Unit = { long: 'a', beats: 6, kind: 'lazem' };
const I6: Unit = { long: 'i', beats: 6, kind: 'lazem' };
const U6: Unit = { long: 'u', beats: 6, kind: 'lazem' };
/** The ay of عين: a leen madd of 6 beats (4 is allowed; the leen rule's window takes both). */
const AY6: Unit = { long: 'i', beats: 6, kind: 'leen' };

/** Each letter's name; a trailing consonant is left bare when the rules between names decide it. */
const NAMES: Readonly<Record<string, readonly Unit[]>> = {
  ا: [{ c: 'ء', v: 'a' }, { c: 'ل', v: 'i' }, { c: 'ف', sukun: true }],
  ل: [{ c: 'ل', v: 'a' }, A6, { c: 'م' }],
  م: [{ c: 'م', v: 'i' }, I6, { c: 'م' }],
  ص: [{ c: 'ص', v: 'a' }, A6, { c: 'د', sukun: true }],
  ر: [{ c: 'ر', v: 'a' }, A2],
  ك: [{ c: 'ك', v: 'a' }, A6, { c: 'ف', sukun: true }],
  ه: [{ c: 'ه', v: 'a' }, A2],
  ي: [{ c: 'ي', v: 'a' }, A2],
  ع: [{ c: 'ع', v: 'a' }, AY6, { c: 'ن' }],
  ط: [{ c: 'ط', v: 'a' }, A2],
  س: [{ c: 'س', v: 'i' }, I6, { c: 'ن' }],
  ح: [{ c: 'ح', v: 'a' }, A2],
  ق: [{ c: 'ق', v: 'a' }, A6, { c: 'ف', sukun: true }],
  // Hafs pronounces its noon clearly before وَٱلْقَلَمِ (68:1).
  ن: [{ c: 'ن', v: 'u' }, U6, { c: 'ن', sukun: true }],
};

const WORDS = new Set(['الٓمٓ', 'الٓمٓصٓ', 'الٓر', 'الٓمٓر', 'كٓهيعٓصٓ', 'طه', 'طسٓمٓ', 'طسٓ', 'يسٓ', 'صٓ', 'حمٓ', 'عٓسٓقٓ', 'قٓ', 'نٓ']);

/** The sound units of a disjoined-letters word, or null for any other word. */
export function muqattaatSegments(text: string): Segment[] | null {
  const bare = text.replace(/[\u06D6-\u06DC]/gu, '');
  if (!WORDS.has(bare)) return null;
  const segments: Segment[] = [];
  for (let index = 0; index < bare.length; index++) {
    const name = NAMES[bare[index]!];
    if (!name) continue;
    for (const unit of name) {
      if ('long' in unit) {
        segments.push(longVowel(unit.long, index, { forced: { kind: unit.kind, beats: unit.beats } }));
        continue;
      }
      const previous = segments[segments.length - 1];
      // A name ending in the consonant that the next name starts with merges into it (لام ميم).
      if (previous?.kind === 'consonant' && previous.vowel === null && !previous.sukun && previous.letter === unit.c) {
        segments.pop();
        segments.push(consonant(unit.c, index, { vowel: unit.v ?? null, geminate: true }));
        continue;
      }
      if (previous?.kind === 'consonant' && previous.vowel === null && !previous.sukun && previous.letter === 'ن' && unit.c === 'م') {
        // The noon of سين merges into ميم with its ghunnah (طسٓمٓ).
        segments.pop();
        segments.push(consonant('م', index, { vowel: unit.v ?? null, geminate: true }));
        continue;
      }
      segments.push(consonant(unit.c, index, { vowel: unit.v ?? null, sukun: unit.sukun ?? false }));
    }
  }
  return segments;
}

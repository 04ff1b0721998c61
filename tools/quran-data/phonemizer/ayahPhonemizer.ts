import { MADD_BEATS, type MaddKind, type MaddNote } from './maddKind.js';
import { muqattaatSegments } from './muqattaat.js';
import { parseWord, type ParsedWord } from './parseWord.js';
import { LONG_VOWEL_LETTER, Phoneme, VOWEL_MARK } from './phonemeAlphabet.js';
import { longVowel, type Consonant, type LongVowel, type Segment } from './segments.js';
import { startVowel } from './startVowel.js';
import { applyStop, dropPausalAlef } from './stopRules.js';
import { QALQALAH_LETTERS, THROAT_LETTERS, Uthmani as U } from './uthmani.js';

/** One word's phoneme text with the madds written in it, in order. */
export interface PhonemizedWord {
  readonly phonemes: string;
  readonly madds: readonly MaddNote[];
}

export interface PhonemizedAyah {
  readonly words: readonly PhonemizedWord[];
  /** Spellings the rules did not expect, for the build's report. */
  readonly anomalies: readonly string[];
}

/** What is heard after a sound: the next sounded unit, or nothing at a stop. */
interface Next {
  readonly segment: Segment;
  /** It begins the next word. */
  readonly crossWord: boolean;
  /** A silent hamzat al-wasl came between: the sound is a sakin consonant. */
  readonly afterWasl: boolean;
}

interface WordState {
  readonly parsed: ParsedWord;
  readonly segments: Segment[];
  readonly atStart: boolean;
  readonly atStop: boolean;
}

const GHUNNAH_LETTERS = new Set<string>([Phoneme.noon, Phoneme.meem]);
/** Letters a noon sakinah or tanween merges into completely (the mushaf doubles them). */
const FULL_IDGHAM_LETTERS = new Set(['ن', 'م', 'ل', 'ر']);
/** Letters that may be joined before the vocative يا or the ها of tanbih: و, ف, the question's hamza. */
const VOCATIVE_PREFIXES = new Set(['و', 'ف', Phoneme.hamza]);
/** آ as a single code point (text normalised to NFC). */
const ALEF_WITH_MADDAH = '\u0622';

/**
 * The phoneme text of every word of one ayah, read from its start to its end
 * without a stop except after ۘ: the first word as a start, the last as a stop,
 * and every word in between in continuation (docs/phonemes.md).
 */
export function phonemizeAyah(texts: readonly string[]): PhonemizedAyah {
  const anomalies: string[] = [];
  const parsed = texts.map((text) => {
    const word = parseWord(text);
    const muqattaat = muqattaatSegments(text);
    if (muqattaat) return { ...word, segments: muqattaat };
    anomalies.push(...word.anomalies);
    return word;
  });
  const words: WordState[] = parsed.map((word, w) => {
    const segments = word.segments.map((s) => ({ ...s }));
    insertLafzAlJalalaMadd(word, segments);
    const atStop = w === parsed.length - 1 || word.compulsoryStop;
    if (atStop) applyStop(segments);
    else dropPausalAlef(segments);
    return { parsed: word, segments, atStart: w === 0 || parsed[w - 1]!.compulsoryStop, atStop };
  });
  const emitter = new AyahEmitter(words, anomalies);
  return { words: words.map((_, w) => emitter.word(w)), anomalies };
}

/** Lafẓ al-jalāla has a long ā after its doubled lam that the text does not write. */
function insertLafzAlJalalaMadd(word: ParsedWord, segments: Segment[]): void {
  if (!word.letters.endsWith('لله') && !word.letters.endsWith('للهم')) return;
  for (let k = 0; k + 1 < segments.length; k++) {
    const lam = segments[k]!;
    const heh = segments[k + 1]!;
    if (lam.kind === 'consonant' && lam.letter === 'ل' && lam.geminate && lam.vowel === 'a' && heh.kind === 'consonant' && heh.letter === 'ه') {
      segments.splice(k + 1, 0, longVowel('a', lam.source));
      return;
    }
  }
}

class AyahEmitter {
  constructor(
    private readonly words: readonly WordState[],
    private readonly anomalies: string[],
  ) {}

  word(w: number): PhonemizedWord {
    const state = this.words[w]!;
    const { segments } = state;
    const madds: MaddNote[] = [];
    let out = '';
    /** Where a sakt sign goes: after the last single consonant letter. */
    let afterLastConsonant = -1;
    for (let k = 0; k < segments.length; k++) {
      const seg = segments[k]!;
      if (seg.kind === 'wasl') {
        if (k !== 0 || !state.atStart) continue;
        const vowel = startVowel(state.parsed.letters, segments);
        out += Phoneme.hamza + VOWEL_MARK[vowel];
        const next = segments[k + 1];
        if (next?.kind === 'consonant' && next.letter === Phoneme.hamza && next.vowel === null) {
          // ٱئْتُوا۟ at a start: the sakin hamza becomes the long vowel of the first (ītū).
          out += LONG_VOWEL_LETTER[vowel].repeat(MADD_BEATS.normal);
          madds.push({ kind: 'normal', beats: MADD_BEATS.normal, source: next.source });
          k++;
        }
      } else if (seg.kind === 'long') {
        const madd = this.classify(w, k, seg);
        if (madd) {
          out += LONG_VOWEL_LETTER[seg.quality].repeat(madd.beats);
          madds.push({ ...madd, source: seg.source });
        }
      } else if (seg.kind === 'consonant') {
        const leen = this.leen(w, k, seg);
        if (leen) {
          out += leen;
          madds.push({ kind: 'leen', beats: MADD_BEATS.leen, source: seg.source });
          continue;
        }
        const written = this.consonant(w, k, seg);
        out += written.text;
        if (written.single) afterLastConsonant = out.length - written.text.length + 1;
      }
    }
    if (state.parsed.sakt && afterLastConsonant > 0) {
      out = out.slice(0, afterLastConsonant) + Phoneme.sakt + out.slice(afterLastConsonant);
    }
    return { phonemes: out, madds };
  }

  /** The next sounded unit after segment k of word w. */
  private next(w: number, k: number): Next | null {
    const { segments, atStop } = this.words[w]!;
    let afterWasl = false;
    for (let j = k + 1; j < segments.length; j++) {
      const seg = segments[j]!;
      if (seg.kind === 'wasl') {
        afterWasl = true;
        continue;
      }
      return { segment: seg, crossWord: false, afterWasl };
    }
    if (atStop) return null;
    const following = this.words[w + 1];
    if (!following) return null;
    for (const seg of following.segments) {
      if (seg.kind === 'wasl') {
        afterWasl = true;
        continue;
      }
      return { segment: seg, crossWord: true, afterWasl };
    }
    return null;
  }

  private classify(w: number, k: number, seg: LongVowel): { kind: MaddKind; beats: number } | null {
    if (seg.forced) return seg.forced;
    const madd = (kind: MaddKind) => ({ kind, beats: MADD_BEATS[kind] });
    if (seg.pausal) return madd('normal');
    const next = this.next(w, k);
    if (!next) return madd('normal');
    const after = next.segment;
    if (next.crossWord) {
      // A long vowel meeting the sakin consonant after a silent wasl is not said long.
      if (next.afterWasl) return null;
      return after.kind === 'consonant' && isHamza(after.letter) ? madd('monfasel') : madd('normal');
    }
    if (after.kind !== 'consonant') return madd('normal');
    if (isHamza(after.letter)) {
      if (this.isVocativeOrHa(w, k, seg)) return madd('monfasel');
      return madd(after.pauseSakin ? 'mottaselPause' : 'mottasel');
    }
    if (after.geminate || (after.vowel === null && !after.pauseSakin)) return madd('lazem');
    if (after.pauseSakin) return madd('aared');
    return madd('normal');
  }

  /**
   * يَـٰٓأَيُّهَا, هَـٰٓأَنتُمْ, هَـٰٓؤُلَآءِ: the ā of the vocative يا and of ها is written
   * joined to the next word but is a munfasil madd. The mushaf spells these two
   * particles without their alef (a dagger alef), which tells them from a word
   * whose own ā meets its own hamza, such as هَآؤُمُ (69:19), a muttasil madd.
   * A prefix و, ف or the question's أ (أَهَـٰٓؤُلَآءِ) may come before the particle.
   */
  private isVocativeOrHa(w: number, k: number, seg: LongVowel): boolean {
    const { segments, parsed } = this.words[w]!;
    const written = parsed.text[seg.source];
    if (written === U.alef || written === ALEF_WITH_MADDAH) return false;
    const lead = segments[k - 1];
    if (lead?.kind !== 'consonant' || (lead.letter !== 'ي' && lead.letter !== 'ه')) return false;
    if (k === 1) return true;
    const prefix = segments[0]!;
    return k === 2 && prefix.kind === 'consonant' && VOCATIVE_PREFIXES.has(prefix.letter);
  }

  /** A waw or yeh sakin after a fatha, before the consonant a stop leaves sakin: a leen madd. */
  private leen(w: number, k: number, seg: Consonant): string | null {
    if ((seg.letter !== 'و' && seg.letter !== 'ي') || !seg.sukun) return null;
    const before = this.words[w]!.segments[k - 1];
    if (before?.kind !== 'consonant' || before.vowel !== 'a') return null;
    const next = this.next(w, k);
    if (!next || next.crossWord || next.segment.kind !== 'consonant' || !next.segment.pauseSakin) return null;
    return LONG_VOWEL_LETTER[seg.letter === 'و' ? 'u' : 'i'].repeat(MADD_BEATS.leen);
  }

  private consonant(w: number, k: number, c: Consonant): { text: string; single: boolean } {
    const state = this.words[w]!;
    const next = this.next(w, k);
    let text: string;
    let single = false;
    if (c.geminate && !(k === 0 && state.atStart)) {
      if (k === 0 && !this.endsInMergingSound(w)) this.anomalies.push(`doubled first letter without a sound to merge in "${state.parsed.text}"`);
      text = c.letter.repeat(GHUNNAH_LETTERS.has(c.letter) ? 4 : 2);
      if (c.vowel) text += VOWEL_MARK[c.vowel];
    } else if (c.vowel !== null) {
      text = c.letter + (c.marker ?? '') + VOWEL_MARK[c.vowel];
      single = true;
    } else {
      text = this.sakin(c, next, state);
      single = text === c.letter || text === c.letter + Phoneme.qalqalah;
    }
    if (c.tanween && c.vowel !== null) text += this.noonSakinah(next, state);
    return { text, single };
  }

  /** Whether word w−1 ends in a consonant or tanween that merges into word w's first letter. */
  private endsInMergingSound(w: number): boolean {
    const previous = this.words[w - 1];
    const last = previous?.segments[previous.segments.length - 1];
    return last?.kind === 'consonant' && ((last.vowel === null && !last.sukun) || last.tanween);
  }

  private sakin(c: Consonant, next: Next | null, state: WordState): string {
    if (c.letter === Phoneme.noon) {
      if (c.sukun) return Phoneme.noon;
      if (c.iqlab) return Phoneme.nasalMeem.repeat(2);
      return this.noonSakinah(next, state);
    }
    const following = next?.segment.kind === 'consonant' ? next.segment : null;
    if (c.letter === Phoneme.meem && !c.sukun) {
      if (following?.letter === 'ب') return Phoneme.nasalMeem.repeat(2);
      if (following?.letter === Phoneme.meem && following.geminate) return '';
      return Phoneme.meem;
    }
    // A bare letter before a doubled one is merged into it (lam shamsiyya, قَد تَّبَيَّنَ).
    if (!c.sukun && !c.pauseSakin && following?.geminate) return '';
    const stopped = c.sukun || c.pauseSakin || next === null;
    const bounces = QALQALAH_LETTERS.has(c.letter) && stopped && following?.letter !== c.letter;
    return c.letter + (bounces ? Phoneme.qalqalah : '');
  }

  /** A noon sakinah (or a tanween's noon) before what follows. */
  private noonSakinah(next: Next | null, state: WordState): string {
    if (!next) return Phoneme.noon;
    // Before a silent wasl the noon takes a kasra to meet the sakin consonant (نُوحٌ ٱبْنَهُ).
    if (next.afterWasl) return Phoneme.noon + Phoneme.kasra;
    const after = next.segment;
    if (after.kind !== 'consonant') {
      this.anomalies.push(`noon sakinah before a vowel in "${state.parsed.text}"`);
      return Phoneme.noon;
    }
    const letter = after.letter;
    if (THROAT_LETTERS.has(letter) || letter === Phoneme.easedHamza) return Phoneme.noon;
    if (after.geminate) {
      if (!FULL_IDGHAM_LETTERS.has(letter)) this.anomalies.push(`noon merged into ${letter} in "${state.parsed.text}"`);
      return '';
    }
    if (letter === 'ي' || letter === 'و') return next.crossWord ? Phoneme.noonGhunna.repeat(2) : Phoneme.noon;
    if (letter === 'ب') return Phoneme.nasalMeem.repeat(2);
    if (FULL_IDGHAM_LETTERS.has(letter)) {
      this.anomalies.push(`noon sakinah before ${letter} without a doubled ${letter} after "${state.parsed.text}"`);
    }
    return Phoneme.noonGhunna.repeat(2);
  }
}

function isHamza(letter: string): boolean {
  return letter === Phoneme.hamza || letter === Phoneme.easedHamza;
}

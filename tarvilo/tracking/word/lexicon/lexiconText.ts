// The text normalisations of the word lexicon's sound-alike index: canonical
// letters, consonant skeletons, same-sound keys, bare display texts, the
// forms a word takes at a pause, and the hashed keys a skeleton is indexed by.
// All work on UTF-16 code units; every phoneme symbol is one unit.
import { ALEF, DAMMA, KASRA, SMALL_WAW, SMALL_YEH, WAW, YEH, isTashkeelCode, isZeroCostMarkerCode } from '../../phonetics/phonemeCharacters.js';

const HAMZA = 0x0621;
const TEH = 0x062a;
const TEH_MARBUTA = 0x0629;
const HEH = 0x0647;
const MEEM = 0x0645;
const NOON = 0x0646;

/**
 * The letter a character counts as in the index: the hamza seats become
 * hamza, teh marbuta teh, noon ghunna noon, the small waw and yeh their full
 * letters, and the nasal meem meem.
 */
export function canonicalCode(c: number): number {
  switch (c) {
    case 0x0622:
    case 0x0623:
    case 0x0625:
    case 0x0672:
      return HAMZA;
    case TEH_MARBUTA:
      return TEH;
    case 0x06ba:
      return NOON;
    case SMALL_WAW:
      return WAW;
    case SMALL_YEH:
      return YEH;
    case 0x06fe:
      return MEEM;
    default:
      return c;
  }
}

/** Characters a skeleton leaves out whatever surrounds them: vowels, long-vowel beats and markers. */
function isSkeletonDropped(c: number): boolean {
  return c === ALEF || c === SMALL_WAW || c === SMALL_YEH || isTashkeelCode(c) || isZeroCostMarkerCode(c);
}

/**
 * The consonant skeleton of a phoneme text: vowels and long-vowel letters
 * dropped, canonical letters, runs collapsed to one letter. A waw or yeh
 * counts as a long vowel (and is dropped) after its own vowel or letter when
 * no vowel or alef follows it to make it a consonant.
 */
export function skeleton(form: string): string {
  let out = '';
  let last = -1;
  for (let i = 0; i < form.length; i++) {
    const c = form.charCodeAt(i);
    if (isSkeletonDropped(c)) continue;
    if (c === WAW || c === YEH) {
      const before = i > 0 ? form.charCodeAt(i - 1) : -1;
      const lengthens = c === WAW ? before === WAW || before === DAMMA || before === SMALL_WAW : before === YEH || before === KASRA || before === SMALL_YEH;
      const after = i + 1 < form.length ? form.charCodeAt(i + 1) : -1;
      if (lengthens && !(isTashkeelCode(after) || after === ALEF)) continue;
    }
    const letter = canonicalCode(c);
    if (letter !== last) {
      out += String.fromCharCode(letter);
      last = letter;
    }
  }
  return out;
}

/**
 * What a form sounds like with the free markers gone, canonical letters and
 * runs collapsed; vowels stay. Two forms with one key sound the same.
 */
export function sameKey(form: string): string {
  let out = '';
  let last = -1;
  for (let i = 0; i < form.length; i++) {
    const c = form.charCodeAt(i);
    if (isZeroCostMarkerCode(c)) continue;
    const letter = canonicalCode(c);
    if (letter !== last) {
      out += String.fromCharCode(letter);
      last = letter;
    }
  }
  return out;
}

function isBareDropped(c: number): boolean {
  return (
    (c >= 0x064b && c <= 0x065f) ||
    c === 0x0020 ||
    c === 0x0640 ||
    c === 0x0670 ||
    (c >= 0x06d6 && c <= 0x06ed) ||
    (c >= 0x08f0 && c <= 0x08ff) ||
    c === 0x200f
  );
}

/**
 * A display text's letters without marks, alef wasla written as alef. With
 * `keepDaggerAlif` the superscript alef is kept, as an alef, so that words
 * told apart by it alone stay apart.
 */
export function bare(text: string, keepDaggerAlif: boolean): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (keepDaggerAlif && c === 0x0670) out += 'ا';
    else if (isBareDropped(c)) continue;
    else out += c === 0x0671 ? 'ا' : text[i];
  }
  return out;
}

const TANWEEN = new Set([0x064b, 0x064c, 0x064d, 0x08f0, 0x08f1, 0x08f2]);
const FATHATAN = new Set([0x064b, 0x08f0]);

/**
 * The forms a word may take: first the form itself (as recited in
 * connection), then at most one form as recited at a pause, which drops a
 * final short vowel or nunation, reads a teh marbuta as heh and a fathatan
 * as a long alef. The display text's last four characters tell which.
 */
export function pauseForms(form: string, text: string): string[] {
  const forms = [form];
  if (form === '') return forms;
  const tail = text.slice(-4);
  let tanween = false;
  let fathatan = false;
  let tehMarbuta = false;
  for (let i = 0; i < tail.length; i++) {
    const c = tail.charCodeAt(i);
    tanween ||= TANWEEN.has(c);
    fathatan ||= FATHATAN.has(c);
    tehMarbuta ||= c === TEH_MARBUTA;
  }

  let paused: string;
  if (tanween) {
    let vowel = form.length - 1;
    while (vowel >= 0 && !isTashkeelCode(form.charCodeAt(vowel))) vowel--;
    if (vowel < 1) return forms;
    paused = form.slice(0, vowel);
    if (tehMarbuta && paused.charCodeAt(paused.length - 1) === TEH) paused = withHehAtEnd(paused);
    else if (fathatan) paused = form.slice(0, vowel + 1) + 'اا';
  } else {
    paused = isTashkeelCode(form.charCodeAt(form.length - 1)) ? form.slice(0, -1) : form;
    if (tehMarbuta && paused.charCodeAt(paused.length - 1) === TEH) paused = withHehAtEnd(paused);
  }
  if (paused !== form && paused !== '') forms.push(paused);
  return forms;
}

function withHehAtEnd(text: string): string {
  return text.slice(0, -1) + String.fromCharCode(HEH);
}

/** The 31-polynomial hash of a text's UTF-16 units, kept below 2^30. */
export function hash(s: string): number {
  let h = 7;
  for (let i = 0; i < s.length; i++) h = (s.charCodeAt(i) + 31 * h) & 0x3fffffff;
  return h;
}

/**
 * The index keys of a skeleton: its own hash and, for skeletons of four or
 * more letters, the hash of each one-letter deletion, so that one letter
 * heard too many or too few still finds the word.
 */
export function keysOf(s: string): number[] {
  const keys = [hash(s)];
  if (s.length < 4) return keys;
  for (let j = 0; j < s.length; j++) {
    if (j > 0 && s.charCodeAt(j) === s.charCodeAt(j - 1)) continue;
    keys.push(hash(s.slice(0, j) + s.slice(j + 1)));
  }
  return keys;
}

import { asAyahNumber, asDisplayedWordIndex, asSurahNumber, describeValue, type AyahNumber, type DisplayedWordIndex, type SurahNumber } from 'tarvilo';
import { quoted } from '../../state/inputExcerpt.js';
/** An ayah by surah and ayah number, both 1-based. */
export interface AyahRef {
  readonly surah: number;
  readonly ayah: number;
}

/** A plain reference to one word, as the page layout places it; `wordIndex` is 0-based among its ayah's displayed words. */
export interface MushafWordRef extends AyahRef {
  readonly surah: SurahNumber;
  readonly ayah: AyahNumber;
  readonly wordIndex: DisplayedWordIndex;
}

export function ayahKey(surah: number, ayah: number): string {
  return `${surah}:${ayah}`;
}

/** One word of a printed line. */
export class Word implements MushafWordRef {
  constructor(
    /** As drawn: the corpus's display word, or the layout's text when the ayah has none. */
    readonly text: string,
    /** As named in the word sheets: the layout's text, or `text` when it has none. */
    readonly layoutText: string,
    /** The last word of its ayah: an ayah-end marker follows it. */
    readonly endsAyah: boolean,
    readonly surah: SurahNumber,
    readonly ayah: AyahNumber,
    readonly wordIndex: DisplayedWordIndex,
  ) {}
}

export class TextLine {
  readonly kind = 'text';
  readonly text: string;
  /** How many ayah-end markers the line must make room for. */
  readonly ayahEndCount: number;

  constructor(readonly words: readonly Word[]) {
    this.text = words.map((word) => word.text).join(' ');
    this.ayahEndCount = words.filter((word) => word.endsAyah).length;
  }
}

export class SurahHeaderLine {
  readonly kind = 'surahHeader';
  constructor(
    readonly surah: number,
    readonly name: string,
  ) {}
}

/** Drawn inside the surah header; takes no line slot of its own. */
export class BasmalaLine {
  readonly kind = 'basmala';
}

export type Line = TextLine | SurahHeaderLine | BasmalaLine;

/** The display words of each ayah by "surah:ayah"; the last entry is the ayah's number. */
export type VerseWords = ReadonlyMap<string, readonly string[]>;

/** How many words each ayah has in a print's layout, by "surah:ayah". */
export type AyahLengths = ReadonlyMap<string, number>;

/**
 * The word count of every ayah as the layout places its words: the highest
 * word number seen for it on any page. It marks the ends of ayahs before the
 * corpus's display words are there. Entries it cannot read are skipped here:
 * building the page reports them.
 */
export function ayahLengths(pages: Iterable<readonly unknown[]>): Map<string, number> {
  const lengths = new Map<string, number>();
  for (const entries of pages) {
    for (const entry of entries) {
      if (!isObject(entry) || !isTextLine(entry)) continue;
      const words = entry['w'] ?? entry['words'];
      if (!Array.isArray(words)) continue;
      for (const raw of words) {
        const parts = wordEntryTexts(raw).location.split(':');
        if (parts.length < 3 || !parts.slice(0, 3).every((part) => /^\d{1,6}$/.test(part))) continue;
        const key = ayahKey(Number(parts[0]), Number(parts[1]));
        lengths.set(key, Math.max(lengths.get(key) ?? 0, Number(parts[2])));
      }
    }
  }
  return lengths;
}

/** A layout entry holding a value of the wrong kind; fails the whole print's load. */
export class PageFormatError extends Error {
  override name = 'PageFormatError';
}

/** One mushaf page of a print. It does not know its own number. */
export class Page {
  private constructor(
    readonly lines: readonly Line[],
    readonly firstAyah: AyahRef | undefined,
    readonly lastWord: Word | undefined,
    readonly dominantSurah: number | undefined,
    readonly verseKeys: ReadonlySet<string>,
  ) {}

  /**
   * Builds a page from its list of layout entries; see the layout format in
   * the data docs. An ayah without display words shows the layout's texts and
   * ends where `lengths` says its last word is.
   */
  static fromJSON(verseWords: VerseWords, entries: readonly unknown[], lengths: AyahLengths = new Map()): Page {
    const lines: Line[] = [];
    const verseKeys = new Set<string>();
    const wordCounts = new Map<number, number>();
    let firstAyah: AyahRef | undefined;
    let lastWord: Word | undefined;

    for (const entry of entries) {
      if (!isObject(entry)) continue;
      const kind = optionalText(entry, 't') ?? optionalText(entry, 'type') ?? 'text';

      if (kind === 'surah-header' || kind === 'header') {
        const surah = headerSurah(entry, 1);
        const name = optionalText(entry, 'name') ?? optionalText(entry, 'text') ?? `سورة ${surah}`;
        lines.push(new SurahHeaderLine(surah, name));
        continue;
      }
      if (kind === 'basmala') {
        lines.push(new BasmalaLine());
        continue;
      }
      // Carried by text lines but not used; read so that a wrong kind there
      // is reported as a damaged layout, as for the other fields.
      optionalText(entry, 'text');
      optionalText(entry, 'verseRange');

      const words: Word[] = [];
      for (const raw of wordEntries(entry) ?? []) {
        const { location, layoutWord } = wordEntryTexts(raw);
        const parts = location.split(':');
        if (parts.length < 3) continue;
        const [surah, ayah, n] = parts.slice(0, 3).map((part) => decimal(part, location)) as [number, number, number];
        const key = ayahKey(surah, ayah);
        verseKeys.add(key);
        wordCounts.set(surah, (wordCounts.get(surah) ?? 0) + 1);
        firstAyah ??= { surah, ayah };

        const display = verseWords.get(key);
        let text: string;
        let endsAyah: boolean;
        if (display === undefined || display.length === 0) {
          text = layoutWord;
          endsAyah = n >= (lengths.get(key) ?? Number.POSITIVE_INFINITY);
        } else if (display.length === 1) {
          text = display[0]!;
          endsAyah = true;
        } else {
          const c = display.length;
          text = display[clamp(n - 1, 0, c - 2)]!;
          endsAyah = n >= c - 1;
        }
        const word = new Word(
          text,
          layoutWord !== '' ? layoutWord : text,
          endsAyah,
          asSurahNumber(surah),
          asAyahNumber(ayah),
          asDisplayedWordIndex(clamp(n - 1, 0, 999)),
        );
        words.push(word);
        lastWord = word;
      }
      lines.push(new TextLine(words));
    }

    let dominantSurah: number | undefined;
    let most = 0;
    // Map order is first appearance, so a strict comparison lets the earlier surah win a tie.
    for (const [surah, count] of wordCounts) {
      if (count > most) {
        most = count;
        dominantSurah = surah;
      }
    }
    return new Page(Object.freeze(lines), firstAyah, lastWord, dominantSurah, verseKeys);
  }
}

/** Headers and basmalas carry no words of the page, whatever they hold. */
function isTextLine(entry: Record<string, unknown>): boolean {
  const kind = entry['t'] ?? entry['type'];
  return kind !== 'surah-header' && kind !== 'header' && kind !== 'basmala';
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalText(entry: Record<string, unknown>, key: string): string | undefined {
  const value = entry[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new PageFormatError(`"${key}" is not text: ${describeValue(value)}`);
  return value;
}

/** A header's surah: "s" as an integer, else "surah" read as decimal text, else `fallback`. */
export function headerSurah(entry: Record<string, unknown>, fallback: number, strict = true): number {
  const s = entry['s'];
  if (s !== undefined && s !== null) {
    if (typeof s === 'number' && Number.isInteger(s)) return s;
    if (strict) throw new PageFormatError(`"s" is not an integer: ${describeValue(s)}`);
  }
  const surah = entry['surah'];
  if (surah === undefined || surah === null) return fallback;
  const text = textForm(surah).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : fallback;
}

/** A line's word list ("w", else "words"); a value that is not a list is a damaged layout. */
export function wordEntries(entry: Record<string, unknown>): readonly unknown[] | undefined {
  for (const key of ['w', 'words']) {
    const value = entry[key];
    if (value === undefined || value === null) continue;
    if (!Array.isArray(value)) throw new PageFormatError(`"${key}" is not a list`);
    return value;
  }
  return undefined;
}

function wordEntryTexts(raw: unknown): { location: string; layoutWord: string } {
  if (isObject(raw)) {
    return { location: textForm(raw['location']), layoutWord: textForm(raw['word']) };
  }
  return { location: textForm(raw), layoutWord: '' };
}

/**
 * A value read as text: numbers and booleans as written, anything else as
 * none, so a damaged list or object (of any size or depth) is never spelt out.
 */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

/** A number of a word location; one too long to be exact (Infinity, even) is as bad as one that is no number. */
function decimal(part: string, location: string): number {
  const value = /^[+-]?\d+$/.test(part) ? Number.parseInt(part, 10) : Number.NaN;
  if (!Number.isSafeInteger(value)) throw new PageFormatError(`Bad word location ${quoted(location)}`);
  return value;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { INPUT_FILES, inputDir, inputPath } from '../buildPaths.js';
import { displayWord } from '../corpus/displayWord.js';
import { parseQuranWords, type AyahWords } from '../inputs/quranWords.js';
import { parseSurahTable } from '../inputs/surahTable.js';
import { phonemizeAyah, type PhonemizedWord } from '../phonemizer/ayahPhonemizer.js';
import { Phoneme } from '../phonemizer/phonemeAlphabet.js';
import { HAMZA_LETTERS, isCombiningMark, Uthmani as U } from '../phonemizer/uthmani.js';

const DATA = inputDir();
const haveData = Object.values(INPUT_FILES).every((file) => existsSync(join(DATA, file)));

interface PlacedWord {
  readonly place: string;
  readonly text: string;
  readonly phonemized: PhonemizedWord;
  /** Read at a stop: the ayah's last word, or a word carrying ۘ. */
  readonly atStop: boolean;
  /** The ayah's last word and the next ayah begins with a hamza. */
  readonly beforeHamzaAyah: boolean;
  readonly next: string | undefined;
}

/** The marks written over the letter at `index` (the letter and its combining marks). */
function marksAt(text: string, index: number): string {
  let end = index + 1;
  while (end < text.length && isCombiningMark(text[end]!)) end++;
  return text.slice(index, end);
}

const hasMaddah = (text: string, index: number) => text[index] === '\u0622' || marksAt(text, index).includes(U.maddah);
/** The mushaf leaves these madds unmarked: they come from the reciter's stop. */
const PAUSAL_KINDS = new Set(['aared', 'leen']);

/**
 * The phonemizer's rules against what the mushaf itself marks, over the whole
 * Quran. The mushaf marks a reciter who joins the ayahs, so at an ayah's end
 * before a hamza its maddah and ours may part (docs/phonemes.md).
 */
describe.skipIf(!process.env["CI"] && (!haveData))('the phonemizer against the marks of the mushaf', () => {
  let words: PlacedWord[];

  beforeAll(() => {
    const read = (name: 'surahs' | 'words') => JSON.parse(readFileSync(inputPath(DATA, name), 'utf8')) as unknown;
    const surahs = parseSurahTable('surahs.json', read('surahs'));
    const ayahs: AyahWords[] = parseQuranWords('words.json', read('words'), surahs);
    words = ayahs.flatMap((ayah, a) => {
      const texts = ayah.words.map(displayWord);
      const phonemized = phonemizeAyah(texts).words;
      const nextFirst = ayahs[a + 1]?.words[0]?.replace(/^[\u06DE\s]+/u, '');
      const nextStartsWithHamza = nextFirst !== undefined && (HAMZA_LETTERS.has(nextFirst[0]!) || nextFirst[0] === '\u0622');
      return texts.map((text, i) => ({
        place: `${ayah.surah}:${ayah.ayah}:${i + 1}`,
        text,
        phonemized: phonemized[i]!,
        atStop: i === texts.length - 1 || text.includes(U.compulsoryStop),
        beforeHamzaAyah: i === texts.length - 1 && nextStartsWithHamza,
        next: texts[i + 1],
      }));
    });
  }, 60_000);

  it('gives every maddah a madd of more than two beats and no unmarked madd more, but at an ayah end before a hamza', () => {
    const disagree: string[] = [];
    for (const word of words) {
      const { text, phonemized } = word;
      const carried = new Set<number>();
      for (const madd of phonemized.madds) {
        carried.add(madd.source);
        if (PAUSAL_KINDS.has(madd.kind)) continue;
        if (madd.beats > 2 !== hasMaddah(text, madd.source)) disagree.push(`${word.place} ${text}: ${madd.kind} ${madd.beats}`);
      }
      for (let i = 0; i < text.length; i++) {
        if (!isCombiningMark(text[i]!) && hasMaddah(text, i) && !carried.has(i)) disagree.push(`${word.place} ${text}: maddah without a madd`);
      }
    }
    const unexplained = disagree.filter((d) => !words.find((w) => d.startsWith(`${w.place} `))!.beforeHamzaAyah);
    expect(unexplained).toEqual([]);
    // The documented exception is found, so the check does see the maddah.
    expect(disagree.some((d) => d.startsWith('19:2:5 '))).toBe(true);
  });

  it('writes the nasal meem exactly where the mushaf marks iqlab or a meem sakinah meets ب, but not for a tanween at a stop', () => {
    const disagree: string[] = [];
    for (const word of words) {
      const written = word.phonemized.phonemes.split(Phoneme.nasalMeem.repeat(2)).length - 1;
      // A mark on a tanween at a stop joins the word to the ب after it (the next ayah, or the next surah's basmala).
      const onTanween = (i: number) => /[\u064B-\u064D]/u.test(word.text.slice(i - 2, i));
      const iqlab = [...word.text].filter((ch, i) => (ch === U.iqlabHigh || ch === U.iqlabLow) && !(word.atStop && onTanween(i))).length;
      const shafawi = !word.atStop && /\u0645[\u06D6-\u06DC]*$/u.test(word.text) && word.next?.startsWith('ب') ? 1 : 0;
      const expected = iqlab + shafawi;
      if (written !== expected) disagree.push(`${word.place} ${word.text} → ${word.phonemized.phonemes}`);
    }
    expect(disagree).toEqual([]);
  });
});

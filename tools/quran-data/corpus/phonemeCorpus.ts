import type { AyahWords } from '../inputs/quranWords.js';
import type { SurahInfo } from '../inputs/surahTable.js';
import { MADD_RULES, type MaddKind } from '../phonemizer/maddKind.js';
import { phonemizeAyah } from '../phonemizer/ayahPhonemizer.js';
import { displayWord } from './displayWord.js';

/** One ayah's entry of the phoneme corpus asset. */
export interface CorpusVerse {
  /** The display words and the ayah number: readers drop the last piece. */
  readonly aya_ui: string;
  /** The display words; rule offsets count its characters. */
  readonly aya_text: string;
  readonly aya_phonemes_list: readonly string[];
  /** The phoneme words joined with single spaces. */
  readonly aya_phoneme: string;
  /** [offset in aya_text, rule id, golden length] of every madd, in reading order. */
  readonly rules: readonly (readonly [number, number, number])[];
  readonly suraname_ar: string;
  readonly suraname_en: string;
}

export interface PhonemeCorpus {
  readonly verses: Readonly<Record<string, CorpusVerse>>;
  readonly rule_names: Readonly<Record<string, { readonly ar: string; readonly en: string }>>;
}

export interface BuiltCorpus {
  readonly corpus: PhonemeCorpus;
  /** Spellings the phonemizer did not expect, with their ayah. */
  readonly anomalies: readonly string[];
  readonly wordCount: number;
  readonly ruleCount: number;
}

/** The phoneme corpus of the whole Quran from the word table. */
export function buildPhonemeCorpus(ayahs: readonly AyahWords[], surahs: readonly SurahInfo[]): BuiltCorpus {
  const verses: Record<string, CorpusVerse> = {};
  const anomalies: string[] = [];
  let wordCount = 0;
  let ruleCount = 0;
  for (const ayah of ayahs) {
    const words = ayah.words.map(displayWord);
    const phonemized = phonemizeAyah(words);
    anomalies.push(...phonemized.anomalies.map((a) => `${ayah.surah}:${ayah.ayah}: ${a}`));
    const rules: [number, number, number][] = [];
    let offset = 0;
    words.forEach((word, i) => {
      for (const madd of phonemized.words[i]!.madds) rules.push([offset + madd.source, MADD_RULES[madd.kind].id, madd.beats]);
      offset += word.length + 1;
    });
    const phonemes = phonemized.words.map((w) => w.phonemes);
    const surah = surahs[ayah.surah - 1]!;
    const text = words.join(' ');
    verses[`${ayah.surah}:${ayah.ayah}`] = {
      aya_ui: `${text} ${ayah.number}`,
      aya_text: text,
      aya_phonemes_list: phonemes,
      aya_phoneme: phonemes.join(' '),
      rules,
      suraname_ar: surah.name,
      suraname_en: surah.nameEn,
    };
    wordCount += words.length;
    ruleCount += rules.length;
  }
  const ruleNames: Record<string, { ar: string; en: string }> = {};
  for (const kind of Object.keys(MADD_RULES) as MaddKind[]) {
    const rule = MADD_RULES[kind];
    ruleNames[String(rule.id)] = { ar: rule.ar, en: rule.en };
  }
  return { corpus: { verses, rule_names: ruleNames }, anomalies, wordCount, ruleCount };
}

import { sameWordKey } from './sameWordKey.js';

/** One entry of the same-word list: words in the mushaf's spelling, and where it applies. */
export interface SameWordEntry {
  readonly words: readonly string[];
  /** "surah:ayah" places; absent means everywhere. */
  readonly ayahs?: readonly string[];
  /** Why the words belong together; kept out of the asset. */
  readonly why: string;
}

export interface SameWordList {
  readonly always: readonly SameWordEntry[];
  readonly never: readonly SameWordEntry[];
}

const AYAH = /^\s*(\d+)\s*:\s*(\d+)\s*$/;

/**
 * The problems of a list against the Quran: an entry without two different
 * keys, a word whose key no Quran word has, an ayah that does not exist or
 * holds none of the entry's words, a key paired both always and never.
 */
export function sameWordListProblems(list: SameWordList, quranKeys: ReadonlySet<string>, ayahKeys: ReadonlyMap<string, ReadonlySet<string>>): string[] {
  const problems: string[] = [];
  const pairs = new Map<string, string>();
  for (const [name, entries] of [['always', list.always], ['never', list.never]] as const) {
    entries.forEach((entry, i) => {
      const where = `"${name}" entry ${i + 1} (${entry.words.join(', ')})`;
      const keys = entry.words.map(sameWordKey);
      if (new Set(keys).size !== keys.length || keys.length < 2) problems.push(`${where}: needs two or more words with different letters`);
      keys.forEach((key, k) => {
        if (!quranKeys.has(key)) problems.push(`${where}: no word of the Quran is spelt ${entry.words[k]}`);
      });
      for (const ayah of entry.ayahs ?? []) {
        const match = AYAH.exec(ayah);
        const inAyah = match ? ayahKeys.get(`${Number(match[1])}:${Number(match[2])}`) : undefined;
        if (!inAyah) problems.push(`${where}: "${ayah}" is not an ayah`);
        else if (!keys.some((key) => inAyah.has(key))) problems.push(`${where}: ${ayah} holds none of its words`);
      }
      if (!entry.ayahs) {
        for (let a = 0; a < keys.length; a++) {
          for (let b = a + 1; b < keys.length; b++) {
            const pair = [keys[a], keys[b]].sort().join('|');
            const seen = pairs.get(pair);
            if (seen && seen !== name) problems.push(`${where}: the pair ${entry.words[a]} / ${entry.words[b]} is also in "${seen}"`);
            pairs.set(pair, name);
          }
        }
      }
    });
  }
  return problems;
}

/** The asset's JSON text: {"always": [...], "never": [...]}, each entry {"words", "ayahs"?}. */
export function sameWordListJson(list: SameWordList): string {
  const entry = (e: SameWordEntry) => (e.ayahs ? { words: e.words, ayahs: e.ayahs } : { words: e.words });
  return `${JSON.stringify({ always: list.always.map(entry), never: list.never.map(entry) }, null, 1)}\n`;
}

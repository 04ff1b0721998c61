import type { PhonemeCorpus } from '../corpus/phonemeCorpus.js';
import { sameWordKey } from './sameWordKey.js';

/** Two Quran words that the same-word list might pair, with the evidence for it. */
export interface SameWordCandidate {
  readonly words: readonly [string, string];
  readonly forms: readonly [string, string];
  /** Neighbouring words (before or after) that both occur with: the mark of a mutashabih. */
  readonly sharedNeighbours: number;
  readonly counts: readonly [number, number];
}

interface WordStats {
  text: string;
  count: number;
  forms: Map<string, number>;
  before: Set<string>;
  after: Set<string>;
}

/** Letters the matcher already treats as one or as easily confused: a pair differing there needs no entry. */
const NEAR_LETTERS = ['نں', 'م۾', 'وۥ', 'يۦ', 'تط', 'جز', 'خغ', 'دض', 'ذز', 'ذظ', 'سص', 'قك', 'ءٲ'];
const VOWELS = new Set(['\u064E', '\u064F', '\u0650']);

/**
 * Candidates for the list, from the corpus itself:
 * - "always": words whose usual phoneme forms differ in one consonant at the same
 *   place (not letters the matcher already equates or confuses), which occur next
 *   to the same words somewhere — the pairs of the mutashabih ayahs;
 * - "never": words spelt differently whose usual forms are the same sound.
 */
export function sameWordCandidates(corpus: PhonemeCorpus, minShared = 3): { always: SameWordCandidate[]; never: SameWordCandidate[] } {
  const stats = new Map<string, WordStats>();
  for (const verse of Object.values(corpus.verses)) {
    const words = verse.aya_text.split(' ');
    const keys = words.map(sameWordKey);
    keys.forEach((key, i) => {
      let s = stats.get(key);
      if (!s) stats.set(key, (s = { text: words[i]!, count: 0, forms: new Map(), before: new Set(), after: new Set() }));
      s.count++;
      const form = verse.aya_phonemes_list[i]!;
      s.forms.set(form, (s.forms.get(form) ?? 0) + 1);
      if (i > 0) s.before.add(keys[i - 1]!);
      if (i + 1 < keys.length) s.after.add(keys[i + 1]!);
    });
  }
  const usual = new Map<string, string>();
  for (const [key, s] of stats) usual.set(key, [...s.forms].sort((a, b) => b[1] - a[1])[0]![0]);

  const always: SameWordCandidate[] = [];
  const never: SameWordCandidate[] = [];
  const byForm = new Map<string, string[]>();
  const byPattern = new Map<string, string[]>();
  for (const [key, form] of usual) {
    (byForm.get(form) ?? byForm.set(form, []).get(form)!).push(key);
    for (let p = 0; p < form.length; p++) {
      if (VOWELS.has(form[p]!)) continue;
      const pattern = `${p}:${form.slice(0, p)}*${form.slice(p + 1)}`;
      (byPattern.get(pattern) ?? byPattern.set(pattern, []).get(pattern)!).push(key);
    }
  }
  const candidate = (a: string, b: string): SameWordCandidate => {
    const sa = stats.get(a)!;
    const sb = stats.get(b)!;
    const shared = [...sa.before].filter((k) => sb.before.has(k)).length + [...sa.after].filter((k) => sb.after.has(k)).length;
    return { words: [sa.text, sb.text], forms: [usual.get(a)!, usual.get(b)!], sharedNeighbours: shared, counts: [sa.count, sb.count] };
  };
  for (const keys of byForm.values()) {
    for (let i = 0; i < keys.length; i++) for (let j = i + 1; j < keys.length; j++) never.push(candidate(keys[i]!, keys[j]!));
  }
  for (const [pattern, keys] of byPattern) {
    const p = Number(pattern.slice(0, pattern.indexOf(':')));
    for (let i = 0; i < keys.length; i++) {
      for (let j = i + 1; j < keys.length; j++) {
        const x = usual.get(keys[i]!)![p]!;
        const y = usual.get(keys[j]!)![p]!;
        if (x === y || NEAR_LETTERS.some((pair) => pair.includes(x) && pair.includes(y))) continue;
        const c = candidate(keys[i]!, keys[j]!);
        if (c.sharedNeighbours >= minShared) always.push(c);
      }
    }
  }
  const bySupport = (a: SameWordCandidate, b: SameWordCandidate) => b.sharedNeighbours - a.sharedNeighbours || b.counts[0] + b.counts[1] - (a.counts[0] + a.counts[1]);
  return { always: always.sort(bySupport), never: never.sort(bySupport) };
}

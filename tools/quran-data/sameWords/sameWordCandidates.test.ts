/*
 * Runs sameWordCandidates on a four-verse corpus small enough to trace by hand, with one test for
 * each of its two lists.
 */
import { describe, expect, it } from 'vitest';
import type { CorpusVerse, PhonemeCorpus } from '../corpus/phonemeCorpus.js';
import { sameWordCandidates } from './sameWordCandidates.js';

function verse(pairs: [string, string][]): CorpusVerse {
  const words = pairs.map(([w]) => w);
  const phonemes = pairs.map(([, p]) => p);
  return { aya_ui: '', aya_text: words.join(' '), aya_phonemes_list: phonemes, aya_phoneme: phonemes.join(' '), rules: [], suraname_ar: '', suraname_en: '' };
}

describe('sameWordCandidates', () => {
  const corpus: PhonemeCorpus = {
    rule_names: {},
    verses: {
      '2:74': verse([['عَمَّا', 'عَممممَاا'], ['تَعْمَلُونَ', 'تَعمَلُۥۥۥۥن']]),
      '2:85': verse([['عَمَّا', 'عَممممَاا'], ['يَعْمَلُونَ', 'يَعمَلُۥۥۥۥن']]),
      '3:1': verse([['سَيَعْلَمُونَ', 'سَيَعلَمُۥۥۥۥن'], ['طَعْمَلُونَ', 'طَعمَلُۥۥۥۥن']]),
      '6:1': verse([['نِعْمَةَ', 'نِعمَتَ'], ['نِعْمَتَ', 'نِعمَتَ']]),
    },
  };

  it('proposes words one consonant apart that share a neighbour, and not letters the matcher confuses', () => {
    // The threshold is 1 because the pair shares a single neighbour, the عَمَّا before both words.
    // طَعْمَلُونَ fits the same pattern, but ت and ط are near letters, and it has no neighbour in
    // common with يَعْمَلُونَ.
    const { always } = sameWordCandidates(corpus, 1);
    expect(always.map((c) => c.words)).toEqual([['تَعْمَلُونَ', 'يَعْمَلُونَ']]);
    expect(always[0]!.sharedNeighbours).toBe(1);
  });

  it('proposes for "never" different spellings with one sound', () => {
    // Both words have the form نِعمَتَ, while their keys end in ة and ت and so stay apart. The
    // default threshold does not matter here, since it filters only "always".
    expect(sameWordCandidates(corpus).never.map((c) => c.words)).toEqual([['نِعْمَةَ', 'نِعْمَتَ']]);
  });
});

// The debug texts of words said as other words of the Quran and of held
// words, each starting with the symbol and tag of its decision like the
// sequencer's others.
import type { OtherWordHeard } from '../lexicon/otherWordHeard.js';

export function otherWordText(word: number, reference: string, heard: string, other: OtherWordHeard): string {
  const { surah, ayah, word: index, form } = other.word;
  return (
    `❌ [RED] Word ${word} (Ref: "${reference}") -> ASR: "${heard}" is another word of the Quran: "${form}" ` +
    `(${surah}:${ayah}:${index + 1}, ${other.cost.toFixed(2)} vs ${other.expectedCost.toFixed(2)})`
  );
}

export function heldText(word: number, listed: Iterable<string>): string {
  return `⏸️ [HELD] Word ${word}: told from ${[...listed].join(', ')} once what follows it is heard`;
}

/** How a held word was settled: as a word the same-word list names, as another word, or as itself. */
export type HeldOutcome = 'listed' | 'other' | 'itself';

const OUTCOME_TEXTS: Readonly<Record<HeldOutcome, string>> = {
  listed: 'as a word the list names',
  other: 'as another word',
  itself: 'as itself',
};

export function settledText(word: number, heard: string, outcome: HeldOutcome): string {
  return `▶️ [HELD] Word ${word}: heard "${heard}" ${OUTCOME_TEXTS[outcome]}`;
}

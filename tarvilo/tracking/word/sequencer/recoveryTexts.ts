// The debug texts of re-anchoring, expected restarts and teacher hints, each
// starting with the symbol and tag of its decision like the sequencer's others.

export function hintsText(ranges: readonly number[]): string {
  return `🖍 Hints: [${ranges.join(', ')}]`;
}

export interface ReanchorMove {
  /** Found by a hint before the stall threshold was reached. */
  readonly pointed: boolean;
  readonly from: number;
  readonly to: number;
  readonly dist: number;
  readonly offset: number;
}

export function reanchorText({ pointed, from, to, dist, offset }: ReanchorMove): string {
  return `⚓ [AUTO RE-ANCHOR]${pointed ? ' (pointed to)' : ''} Stalled at word ${from} -> Re-anchoring to word ${to} (dist: ${dist}, offset: ${offset})`;
}

/** A word and the edit distance of the heard text where it was found. */
export interface ReanchorCandidate {
  readonly wordIndex: number;
  readonly dist: number;
}

export function ambiguityText(best: ReanchorCandidate, other: ReanchorCandidate): string {
  return `⚠️ [RE-ANCHOR AMBIGUITY] Suppressed jump between word ${best.wordIndex} (dist ${best.dist}) and ${other.wordIndex} (dist ${other.dist})`;
}

export function hintChoiceText(hinted: ReanchorCandidate, over: number): string {
  return `🖍 [RE-ANCHOR HINT] Word ${hinted.wordIndex} (dist ${hinted.dist}), where pointed, over word ${over}`;
}

export function restartExpectedText(from: number, to: number): string {
  return `🧭 [RESTART] Expecting a restart between word ${from} and word ${to}`;
}

export const RESTART_TEXT_AFRESH = '🧭 [RESTART] The heard text started afresh';

export const RESTART_NOT_FOUND_TEXT = '🧭 [RESTART] Not found: following on as before';

export function restartFoundText(word: number): string {
  return `🧭 [RESTART] Starting again at word ${word}`;
}

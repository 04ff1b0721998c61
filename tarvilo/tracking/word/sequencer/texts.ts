// The sequencer's debug texts. Each starts with a symbol and a bracketed tag
// naming the decision, so that a log of a recitation can be read, and searched,
// decision by decision.

export const NEW_SEGMENT_TEXT = '🔄 New segment';

export function greenText(word: number, reference: string, cleanAsr: string, cost: number): string {
  return `✅ [GREEN] Word ${word} (Ref: "${reference}") -> ASR: "${cleanAsr}" (cost=${cost.toFixed(2)})`;
}

/** What was heard where a skipped word was due, and how close it came to the word. */
export interface HeardThere {
  readonly text: string;
  readonly cost: number;
  readonly limit: number;
}

export function redText(word: number, reference: string, matchedWord: number, matchedReference: string, heard?: HeardThere): string {
  let text = `❌ [RED] Word ${word} (Ref: "${reference}") skipped because lookahead matched Word ${matchedWord} (Ref: "${matchedReference}")`;
  if (heard !== undefined) {
    text += ` | heard there: "${heard.text}" (closest cost=${heard.cost.toFixed(2)}, limit=${heard.limit.toFixed(2)})`;
  }
  return text;
}

export function misreadText(word: number, reference: string, heard?: HeardThere): string {
  const there = heard === undefined ? '' : ` | heard: "${heard.text}" (closest cost=${heard.cost.toFixed(2)}, limit=${heard.limit.toFixed(2)})`;
  return `❌ [RED] Word ${word} (Ref: "${reference}") said wrongly, nothing after it${there}`;
}

export function basmalaText(length: number): string {
  return `📜 [BASMALA] ${length} heard characters passed over before the surah's first word`;
}

export function confirmRejectedText(word: number, skip: number, nextWord: number): string {
  return `🔎 [CONFIRM] Word ${word} (skip ${skip}) not followed by word ${nextWord}: not taken`;
}

export function giveWayText(word: number, skip: number, nextWord: number): string {
  return `🔎 [GIVE WAY] Word ${word} (skip ${skip}) gives way to word ${nextWord}, which fits the heard text better: not taken`;
}

/** A candidate right after an exactly heard word that does not fit the heard text it left out `before` or `after` its match. */
export function strayTextText(word: number, side: 'before' | 'after'): string {
  return `🔎 [STRAY TEXT] Word ${word} does not fit the heard text ${side} its match: not taken`;
}

export function repeatText(first: number, last: number): string {
  return `🔁 [REPEAT] Words ${first}–${last} heard again: passed over`;
}

export function surahText(surahNumber: number, wordCount: number, cursor: number, isTajweed: boolean): string {
  return `📖 Surah ${surahNumber} | ${wordCount} words | cursor=${cursor} | tajweed=${isTajweed ? 'true' : 'false'}`;
}

export function jumpText(word: number): string {
  return `🎯 Jumped to word ${word}`;
}

import type { SequencerState } from './state.js';
import type { LexiconWord } from '../lexicon/lexiconWord.js';
import type { OtherWordHeard } from '../lexicon/otherWordHeard.js';
import type { WordMatchResult } from '../matcher/wordMatchResult.js';

/** A word of fewer sounds than this matches too many others by chance to be questioned. */
const SHORTEST_QUESTIONED = 4;
/** With strict madd length, a match off by less than this in all is the word itself. */
const STRICT_QUESTION_COST = 0.75;
const NOTHING: ReadonlySet<string> = new Set();

/**
 * The questions the sequencer asks the word lexicon about a target-surah word:
 * whether another Quran word was heard in its place, and which words the
 * same-word list says it must be told apart from. Every answer is "nothing"
 * while the check is off, without a lexicon, or while it is being prepared.
 */
export class OtherWordChecks {
  constructor(private readonly _state: SequencerState) {}

  /** The general test on the word's match: another Quran word that fits what was heard clearly better. */
  otherWordHeard(word: number, result: WordMatchResult): OtherWordHeard | undefined {
    const state = this._state;
    const { config, lexicon, words } = state;
    if (!config.flagOtherQuranWords || lexicon === undefined) return undefined;
    const length = words.effectiveLength(word, word);
    if (length < SHORTEST_QUESTIONED) return undefined;
    // A madd said differently may make another word, so only strict madd length trusts a close match.
    if (config.maddLength === 'strict' && result.cost * length < STRICT_QUESTION_COST) return undefined;
    const entry = this._entryOf(word);
    if (entry === undefined) return undefined;
    return lexicon.otherWordHeard(entry.surah, entry.ayah, entry.form, entry.text, result.cleanAsr, result.start, config);
  }

  /** The same-word keys of the words the list says this word is to be told apart from; empty when none. */
  listedOthers(word: number): ReadonlySet<string> {
    const { config, lexicon } = this._state;
    if (!config.flagOtherQuranWords || lexicon === undefined || !lexicon.isPrepared) return NOTHING;
    const entry = this._entryOf(word);
    if (entry === undefined) return NOTHING;
    return lexicon.listedOthers(entry.text, entry.surah, entry.ayah);
  }

  /** Which of the `listed` words, if any, `heard` is rather than the expected word. */
  listedWordHeard(word: number, listed: ReadonlySet<string>, heard: string): OtherWordHeard | undefined {
    const { config, lexicon, words } = this._state;
    if (lexicon === undefined) return undefined;
    const entry = lexicon.wordOf(words.surahNumber, word);
    if (entry === undefined) return undefined;
    return lexicon.listedWordHeard(config, words.wordReference(word), entry.text, heard, listed);
  }

  /**
   * The lexicon's entry for the word, when it is the same word: a lexicon
   * built from another corpus than the surah's reference must not be asked
   * about a word it spells differently.
   */
  private _entryOf(word: number): LexiconWord | undefined {
    const { lexicon, words } = this._state;
    const entry = lexicon?.wordOf(words.surahNumber, word);
    return entry !== undefined && entry.form === words.wordReference(word) ? entry : undefined;
  }
}

import type { LexiconWord } from './lexiconWord.js';
import type { SameWordList } from './sameWordList.js';

/**
 * What the other-word tests read of the lexicon. The lexicon hands itself to
 * them, so they name this view of it rather than the class, which keeps the
 * lexicon the only module that imports the other.
 */
export interface LexiconEntries {
  readonly forms: readonly string[];
  readonly texts: readonly string[];
  readonly same: SameWordList;
  /** False until the sound-alike index is built. */
  readonly isPrepared: boolean;
  /** The entries of every word a same-word list names, by its key. */
  readonly _listed: ReadonlyMap<string, readonly number[]>;
  at(index: number): LexiconWord;
  /** The entries whose sound-alike keys include one of these. */
  _lookUp(keys: Iterable<number>): number[];
}

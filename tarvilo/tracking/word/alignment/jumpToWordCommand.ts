/*
 * Wraps one word index as a plain map for the worker and rebuilds it on the other side under the
 * same key.
 */
import type { MapReader } from '../../../utils/mapReader.js';
import { asSurahWordIndex, type SurahWordIndex } from '../../../data/quranIndexes.js';

/** "jump_to_word": tracking goes on from this word of the surah. */
export class JumpToWordCommand {
  readonly command = 'jump_to_word';

  constructor(readonly globalWordIndex: SurahWordIndex = asSurahWordIndex(0)) {}

  static fromMap(map: MapReader): JumpToWordCommand {
    // A missing or null index reads as word 0, the surah's first; a text is rejected.
    return new JumpToWordCommand(asSurahWordIndex(map.int('global_word_index', 0)));
  }

  toMap(): { command: 'jump_to_word'; global_word_index: number } {
    return { command: this.command, global_word_index: this.globalWordIndex };
  }
}

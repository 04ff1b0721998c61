/*
 * Carries a range of word indexes to the worker as a plain map and rebuilds it there. Both
 * directions use the same snake_case keys, so a range survives the round trip unchanged.
 */
import type { MapReader } from '../../../utils/mapReader.js';
import { asSurahWordIndex, type SurahWordIndex } from '../../../data/quranIndexes.js';

/** "expect_restart": the reciter may start again anywhere in this range of words (both inclusive). */
export class ExpectRestartCommand {
  readonly command = 'expect_restart';

  constructor(
    readonly fromGlobalWord: SurahWordIndex = asSurahWordIndex(0),
    readonly toGlobalWord: SurahWordIndex = asSurahWordIndex(0),
  ) {}

  static fromMap(map: MapReader): ExpectRestartCommand {
    // A missing bound reads as word 0, so an empty map gives the range 0 to 0.
    return new ExpectRestartCommand(asSurahWordIndex(map.int('from_global_word', 0)), asSurahWordIndex(map.int('to_global_word', 0)));
  }

  toMap(): { command: 'expect_restart'; from_global_word: number; to_global_word: number } {
    return { command: this.command, from_global_word: this.fromGlobalWord, to_global_word: this.toGlobalWord };
  }
}

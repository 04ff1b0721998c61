import type { MapReader } from '../../../utils/mapReader.js';

/** "expect_restart": the reciter may start again anywhere in this range of words (both inclusive). */
export class ExpectRestartCommand {
  readonly command = 'expect_restart';

  constructor(
    readonly fromGlobalWord = 0,
    readonly toGlobalWord = 0,
  ) {}

  static fromMap(map: MapReader): ExpectRestartCommand {
    return new ExpectRestartCommand(map.int('from_global_word', 0), map.int('to_global_word', 0));
  }

  toMap(): { command: 'expect_restart'; from_global_word: number; to_global_word: number } {
    return { command: this.command, from_global_word: this.fromGlobalWord, to_global_word: this.toGlobalWord };
  }
}

import type { MapReader } from '../../../utils/mapReader.js';
import { intList } from './listReaders.js';

/** "set_hints": the word ranges a teacher hinted, as pairs first word, last word (both inclusive). */
export class SetHintsCommand {
  readonly command = 'set_hints';

  constructor(readonly ranges: readonly number[] = []) {}

  static fromMap(map: MapReader): SetHintsCommand {
    return new SetHintsCommand(intList(map, 'SetHintsCommand', 'ranges') ?? []);
  }

  toMap(): { command: 'set_hints'; ranges: number[] } {
    return { command: this.command, ranges: [...this.ranges] };
  }
}

/*
 * Carries the tajweed grading switch to the alignment worker as a plain map and reads it back,
 * falling back to false for `is_tajweed`.
 */
import type { MapReader } from '../../../utils/mapReader.js';

/** "set_tajweed_mode": whether words are graded under the tajweed rules. */
export class SetTajweedModeCommand {
  readonly command = 'set_tajweed_mode';

  constructor(readonly isTajweed = false) {}

  static fromMap(map: MapReader): SetTajweedModeCommand {
    return new SetTajweedModeCommand(map.bool('is_tajweed', false));
  }

  toMap(): { command: 'set_tajweed_mode'; is_tajweed: boolean } {
    return { command: this.command, is_tajweed: this.isTajweed };
  }
}

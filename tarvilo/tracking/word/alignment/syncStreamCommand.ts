import type { MapReader } from '../../../utils/mapReader.js';
import { decimalList, stringList } from './listReaders.js';

const CONTEXT = 'SyncStreamCommand';

/** "sync_stream": the whole processed phoneme text of the current recogniser segment. */
export class SyncStreamCommand {
  readonly command = 'sync_stream';

  constructor(
    /** The segment's text so far (not an increment). */
    readonly text: string,
    /** One duration in seconds per character of `text`. */
    readonly timestamps: readonly number[] = [],
    /** The first text after a jump or a re-priming of the recogniser. */
    readonly isNewSegment = false,
    /** The ayah of the verse being followed. */
    readonly ayahNumber = 0,
  ) {}

  static fromMap(map: MapReader): SyncStreamCommand {
    // A sender may give the recogniser's tokens instead of their joined text.
    const text = map.optionalString('text') ?? stringList(map, CONTEXT, 'tokens')?.join('') ?? '';
    return new SyncStreamCommand(
      text,
      decimalList(map, CONTEXT, 'timestamps') ?? [],
      map.bool('is_new_segment', false),
      map.int('ayah_number', 0),
    );
  }

  toMap(): { command: 'sync_stream'; text: string; timestamps: number[]; is_new_segment: boolean; ayah_number: number } {
    return {
      command: this.command,
      text: this.text,
      timestamps: [...this.timestamps],
      is_new_segment: this.isNewSegment,
      ayah_number: this.ayahNumber,
    };
  }
}

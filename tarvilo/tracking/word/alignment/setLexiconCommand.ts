import { MapFormatError } from '../../../utils/mapReader.js';
import type { JsonMap, MapReader } from '../../../utils/mapReader.js';

/**
 * "set_lexicon": the Quran word lexicon in its map form. It travels as the map
 * and is rebuilt into a lexicon by the worker, which owns its preparation.
 */
export class SetLexiconCommand {
  readonly command = 'set_lexicon';

  constructor(readonly lexicon: JsonMap) {}

  static fromMap(map: MapReader): SetLexiconCommand {
    const lexicon = map.optionalMap('lexicon');
    if (lexicon === undefined) throw new MapFormatError('SetLexiconCommand: "lexicon" is required');
    return new SetLexiconCommand(lexicon);
  }

  toMap(): { command: 'set_lexicon'; lexicon: JsonMap } {
    return { command: this.command, lexicon: this.lexicon };
  }
}

import { MapFormatError, describeValue, isJsonMap } from '../../../utils/mapReader.js';
import type { JsonMap, MapReader } from '../../../utils/mapReader.js';
import type { ReciterErrorMap } from '../../tajweed/reciterError.js';
import { asSurahWordIndex, type SurahWordIndex } from '../../../data/quranIndexes.js';
import { requiredInt } from './listReaders.js';
import { OtherQuranWord } from './otherQuranWord.js';
import type { OtherQuranWordMap } from './otherQuranWord.js';
import { WordMatchInfo } from './wordMatchInfo.js';

/**
 * A tajweed error of the word in its map form: as written by `ReciterError.toMap`
 * on the worker side, an unchecked map once read from a message.
 */
export type TajweedErrorMap = ReciterErrorMap | JsonMap;

export interface WordMatchedFields {
  /** The word's index in the target surah's word list, counted across all its ayahs. */
  readonly wordId: SurahWordIndex;
  readonly score?: number;
  /** The heard phonemes given to the word. */
  readonly cleanAsr?: string;
  /** The word's tajweed errors in their map form. */
  readonly tajweedErrors?: readonly TajweedErrorMap[] | undefined;
  readonly isRed?: boolean;
  readonly isNeutral?: boolean;
  /** The word's reference phonemes. */
  readonly expected?: string | undefined;
  readonly heard?: string | undefined;
  readonly cost?: number | undefined;
  readonly limit?: number | undefined;
  readonly other?: OtherQuranWord | undefined;
}

export interface WordMatchedEventMap {
  event: 'highlight';
  word_id: number;
  score: number;
  clean_asr: string;
  tajweed_errors: TajweedErrorMap[] | null;
  is_red: boolean;
  is_neutral: boolean;
  expected?: string;
  heard?: string;
  cost?: number;
  limit?: number;
  other?: OtherQuranWordMap;
}

const CONTEXT = 'WordMatchedEvent';

/**
 * "highlight": the tracker's decision on one word. Green when neither flag is
 * set, red when `isRed`, neutral (recited, neither right nor wrong) when `isNeutral`.
 */
export class WordMatchedEvent {
  readonly event = 'highlight';
  /** The word's index in the target surah's word list, counted across all its ayahs. */
  readonly wordId: SurahWordIndex;
  readonly score: number;
  readonly cleanAsr: string;
  readonly tajweedErrors: readonly TajweedErrorMap[] | undefined;
  readonly isRed: boolean;
  readonly isNeutral: boolean;
  readonly expected: string | undefined;
  readonly heard: string | undefined;
  readonly cost: number | undefined;
  readonly limit: number | undefined;
  readonly other: OtherQuranWord | undefined;

  constructor(fields: WordMatchedFields) {
    this.wordId = fields.wordId;
    this.score = fields.score ?? 0;
    this.cleanAsr = fields.cleanAsr ?? '';
    this.tajweedErrors = fields.tajweedErrors;
    this.isRed = fields.isRed ?? false;
    this.isNeutral = fields.isNeutral ?? false;
    this.expected = fields.expected;
    this.heard = fields.heard;
    this.cost = fields.cost;
    this.limit = fields.limit;
    this.other = fields.other;
  }

  /** How the word was matched; undefined unless the event says what was expected and the limit. */
  get info(): WordMatchInfo | undefined {
    if (this.expected === undefined || this.limit === undefined) return undefined;
    return new WordMatchInfo(this.expected, this.heard, this.cost, this.limit, !this.isRed, this.other);
  }

  static fromMap(map: MapReader): WordMatchedEvent {
    return new WordMatchedEvent({
      wordId: asSurahWordIndex(requiredInt(map, CONTEXT, 'word_id')),
      score: map.number('score', 0),
      cleanAsr: map.string('clean_asr', ''),
      tajweedErrors: map.optionalList('tajweed_errors')?.map((error, index) => {
        if (!isJsonMap(error)) {
          throw new MapFormatError(`${CONTEXT}: "tajweed_errors"[${index}] must be a map, got ${describeValue(error)}`);
        }
        return error;
      }),
      isRed: map.bool('is_red', false),
      isNeutral: map.bool('is_neutral', false),
      expected: map.optionalString('expected'),
      heard: map.optionalString('heard'),
      cost: map.optionalNumber('cost'),
      limit: map.optionalNumber('limit'),
      other: OtherQuranWord.fromMap(map.value('other')),
    });
  }

  /** The seven keys always, in wire order, then each match detail that is present. */
  toMap(): WordMatchedEventMap {
    const map: WordMatchedEventMap = {
      event: this.event,
      word_id: this.wordId,
      score: this.score,
      clean_asr: this.cleanAsr,
      tajweed_errors: this.tajweedErrors ? [...this.tajweedErrors] : null,
      is_red: this.isRed,
      is_neutral: this.isNeutral,
    };
    if (this.expected !== undefined) map.expected = this.expected;
    if (this.heard !== undefined) map.heard = this.heard;
    if (this.cost !== undefined) map.cost = this.cost;
    if (this.limit !== undefined) map.limit = this.limit;
    if (this.other !== undefined) map.other = this.other.toMap();
    return map;
  }
}

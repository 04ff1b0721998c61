import { MapReader, isJsonMap } from '../../../utils/mapReader.js';
import { asSurahNumber, type SurahNumber } from '../../../data/quranIndexes.js';
import { WordMatchedEvent } from './wordMatchedEvent.js';
import type { WordMatchedEventMap } from './wordMatchedEvent.js';

export interface WordMarkJson {
  surah: number;
  tajweed: boolean;
  event: WordMatchedEventMap;
}

/** One decided word as shared with a live session; its JSON form crosses the network. */
export class WordMark {
  constructor(
    /** The surah the word belongs to; the event's word index counts in its word list. */
    readonly surah: SurahNumber,
    /** Whether tajweed grading was on when the word was decided. */
    readonly tajweed: boolean,
    readonly event: WordMatchedEvent,
  ) {
    Object.freeze(this);
  }

  toJson(): WordMarkJson {
    return { surah: this.surah, tajweed: this.tajweed, event: this.event.toMap() };
  }

  /**
   * Reads a mark sent by a peer. Gives undefined, for the caller to ignore,
   * unless "surah" is an integer and "event" an object with an integer
   * "word_id"; the event's own "event" key may be left out. A field of the
   * wrong type inside the event throws a `MapFormatError`.
   */
  static fromJson(value: unknown): WordMark | undefined {
    if (!isJsonMap(value)) return undefined;
    const { surah, tajweed, event } = value;
    if (!Number.isInteger(surah) || !isJsonMap(event) || !Number.isInteger(event['word_id'])) return undefined;
    const copy = { ...event, event: 'highlight' };
    return new WordMark(asSurahNumber(surah as number), tajweed === true, WordMatchedEvent.fromMap(new MapReader(copy, 'WordMark event')));
  }
}

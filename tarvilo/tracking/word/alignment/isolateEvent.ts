import { MapFormatError, MapReader, describeValue, isJsonMap } from '../../../utils/mapReader.js';
import { DebugLogEvent } from './debugLogEvent.js';
import { QuietSettledEvent } from './quietSettledEvent.js';
import { WordMatchedEvent } from './wordMatchedEvent.js';

/** An event from the alignment worker; its map form carries the key "event". */
export type IsolateEvent = WordMatchedEvent | DebugLogEvent | QuietSettledEvent;

export const IsolateEvent = {
  /**
   * Reads an event map. Missing keys take their defaults; an unknown "event",
   * or a required key missing or of the wrong type, fails.
   */
  fromMap(value: unknown): IsolateEvent {
    if (!isJsonMap(value)) throw new MapFormatError(`IsolateEvent: expected a map, got ${describeValue(value)}`);
    const name = value['event'];
    const map = new MapReader(value, `IsolateEvent "${String(name)}"`);
    switch (name) {
      case 'highlight':
        return WordMatchedEvent.fromMap(map);
      case 'debug':
        return DebugLogEvent.fromMap(map);
      case 'quiet_settled':
        return QuietSettledEvent.fromMap();
      default:
        throw new MapFormatError(`Unknown IsolateEvent: ${String(name ?? null)}`);
    }
  },
} as const;

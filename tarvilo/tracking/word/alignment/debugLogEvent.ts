import type { MapReader } from '../../../utils/mapReader.js';

/** "debug": a diagnostic text from the worker, with the heard buffer it was written against. */
export class DebugLogEvent {
  readonly event = 'debug';

  constructor(
    readonly message = '',
    readonly asrBuffer = '',
  ) {}

  static fromMap(map: MapReader): DebugLogEvent {
    return new DebugLogEvent(map.string('message', ''), map.string('asr_buffer', ''));
  }

  toMap(): { event: 'debug'; message: string; asr_buffer: string } {
    return { event: this.event, message: this.message, asr_buffer: this.asrBuffer };
  }
}

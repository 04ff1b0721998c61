/** The audio kind of a recording: its file extension, MIME type and average bytes per second. */
export class RecordingAudio {
  static readonly wav = new RecordingAudio('wav', 0, 'wav', 'audio/wav', 32_000);
  static readonly opus = new RecordingAudio('opus', 1, 'opus', 'audio/ogg', 2_425);
  static readonly values: readonly RecordingAudio[] = [RecordingAudio.wav, RecordingAudio.opus];

  private constructor(
    readonly name: 'wav' | 'opus',
    readonly index: number,
    readonly extension: string,
    readonly mimeType: string,
    readonly bytesPerSecond: number,
  ) {}

  /** The kind of that name; any other name is wav, which every platform plays. */
  static named(name: unknown): RecordingAudio {
    return RecordingAudio.values.find((kind) => kind.name === name) ?? RecordingAudio.wav;
  }
}

/** Which recordings the recordings list shows. */
export enum RecordingFilter {
  all = 'all',
  recitations = 'recitations',
  prayers = 'prayers',
}

export const RECORDING_FILTERS: readonly RecordingFilter[] = [RecordingFilter.all, RecordingFilter.recitations, RecordingFilter.prayers];

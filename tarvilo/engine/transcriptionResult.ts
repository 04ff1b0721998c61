import { asSampleCount, type Milliseconds, type SampleCount, type Seconds } from '../utils/units.js';

/** One recogniser result, as the engine's transcription stream carries it. */
export class TranscriptionResult {
  readonly tokens: readonly string[];
  readonly timestamps: readonly Seconds[];

  constructor(
    /** The recogniser's text of the stream so far. */
    readonly text: string,
    /** True for the result sent at an endpoint or after a chunk marked final. */
    readonly isFinal: boolean,
    /** Milliseconds since the epoch at which the UI side sent the chunk that produced this result. */
    readonly sentAtMs: Milliseconds,
    tokens: readonly string[],
    /** Each token's time in seconds from the start of the recogniser stream. */
    timestamps: readonly Seconds[],
    /** The recogniser segment the chunk was decoded in. */
    readonly segment: number,
    /**
     * The 16 kHz audio the segment had been given when it made this result:
     * the result's place in the recitation, whenever it arrives.
     */
    readonly segmentSamples: SampleCount = asSampleCount(0),
  ) {
    this.tokens = Object.freeze([...tokens]);
    this.timestamps = Object.freeze([...timestamps]);
    Object.freeze(this);
  }
}

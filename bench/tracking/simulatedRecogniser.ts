// A recogniser that "hears" a scripted phoneme stream: every chunk the
// controller sends moves its clock on by the chunk's length, and it answers
// with the whole token list of its segment so far, each token with its time
// from the segment's start, as the real engine's results carry them.
import { TranscriptionResult } from '../../tarvilo/engine/transcriptionResult.js';
import type { RecognitionEngine } from '../../tarvilo/tracking/word/highlightingPlatform.js';
import { BroadcastStream } from '../../tarvilo/utils/broadcastStream.js';
import { asMilliseconds, asSeconds, type Seconds } from '../../tarvilo/utils/units.js';

/** One phoneme token the reciter produces, at `time` seconds of the recitation. */
export interface SpokenToken {
  readonly token: string;
  readonly time: number;
}

export class SimulatedRecogniser implements RecognitionEngine {
  readonly transcriptions = new BroadcastStream<TranscriptionResult>();
  currentSegment = 0;
  /** Milliseconds the UI thread spent on each result (the controller's whole handling of it). */
  readonly resultMs: number[] = [];
  private _script: readonly SpokenToken[] = [];
  /** The next script token not yet heard. */
  private _next = 0;
  /** Recitation time: the audio sent so far, in seconds. */
  private _clock = 0;
  private _segmentStart = 0;
  private _tokens: string[] = [];
  private _times: Seconds[] = [];

  /** Starts a recitation: the clock at 0, nothing heard. */
  play(script: readonly SpokenToken[]): void {
    this._script = script;
    this._next = 0;
    this._clock = 0;
    this.resetBuffer();
  }

  get finished(): boolean {
    return this._next >= this._script.length;
  }

  get clock(): number {
    return this._clock;
  }

  transcribe(samples: Float32Array, isFinal = false): void {
    this._clock += samples.length / 16_000;
    while (this._next < this._script.length && this._script[this._next]!.time <= this._clock) {
      const { token, time } = this._script[this._next++]!;
      this._tokens.push(token);
      this._times.push(asSeconds(Math.max(0, time - this._segmentStart)));
    }
    const result = new TranscriptionResult(this._tokens.join(''), isFinal, asMilliseconds(Date.now()), this._tokens, this._times, this.currentSegment);
    const started = performance.now();
    this.transcriptions.add(result);
    this.resultMs.push(performance.now() - started);
  }

  resetBuffer(): void {
    this.currentSegment++;
    this._segmentStart = this._clock;
    this._tokens = [];
    this._times = [];
  }
}

import { TranscriptionResult } from '../../engine/transcriptionResult.js';
import type { RecognitionEngine } from '../../tracking/word/highlightingPlatform.js';
import { BroadcastStream } from '../../utils/broadcastStream.js';
import { asMilliseconds, asSampleCount, asSeconds } from '../../utils/units.js';

/** What reached the engine, in order: a chunk (its length and flag) or a reset. */
export type EngineCall = { readonly kind: 'transcribe'; readonly samples: number; readonly isFinal: boolean } | { readonly kind: 'reset' };

/** An engine in memory: records chunks and resets, and hands out results the test writes. */
export class FakeRecognitionEngine implements RecognitionEngine {
  readonly transcriptions = new BroadcastStream<TranscriptionResult>();
  readonly calls: EngineCall[] = [];
  readonly chunks: Float32Array[] = [];
  currentSegment = 0;

  transcribe(samples: Float32Array, isFinal = false): void {
    this.calls.push({ kind: 'transcribe', samples: samples.length, isFinal });
    this.chunks.push(samples.slice());
  }

  resetBuffer(): void {
    this.currentSegment++;
    this.calls.push({ kind: 'reset' });
  }

  /**
   * Delivers a result of the current segment whose tokens are the text's
   * characters, sent now, made when the segment had been given `segmentSamples`.
   */
  say(text: string, options: { sentAtMs?: number; segment?: number; isFinal?: boolean; segmentSamples?: number } = {}): void {
    const tokens = [...text];
    this.transcriptions.add(
      new TranscriptionResult(
        text,
        options.isFinal ?? false,
        asMilliseconds(options.sentAtMs ?? Date.now()),
        tokens,
        tokens.map((_, i) => asSeconds(0.5 + 0.2 * i)),
        options.segment ?? this.currentSegment,
        asSampleCount(options.segmentSamples ?? 0),
      ),
    );
  }

  forget(): void {
    this.calls.length = 0;
    this.chunks.length = 0;
  }
}

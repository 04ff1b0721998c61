import { asSampleRate, type SampleCount, type SampleRate } from '../utils/units.js';

/**
 * Mono float PCM whose sample rate is part of its type. The recogniser must
 * only ever see 16 kHz audio, while a live capture carries 48 kHz audio beside
 * it; both are plain Float32Arrays, and a 48 kHz block fed to the recogniser
 * would decode as slowed-down speech without any error. A buffer gets its rate
 * where it is made from the microphone's bytes, and only the decimator turns
 * one rate into the other.
 */

declare const rate: unique symbol;

/** Float samples in [-1, 1) at 16 kHz: what the recogniser and the tracker take. */
export type Pcm16k = Float32Array & { readonly [rate]: 16_000 };
/** Float samples in [-1, 1) at 48 kHz: the capture sent live beside the 16 kHz stream. */
export type Pcm48k = Float32Array & { readonly [rate]: 48_000 };

export const RATE_16K: SampleRate = asSampleRate(16_000);
export const RATE_48K: SampleRate = asSampleRate(48_000);

export const asPcm16k = (samples: Float32Array): Pcm16k => samples as Pcm16k;
export const asPcm48k = (samples: Float32Array): Pcm48k => samples as Pcm48k;

/** `count` samples of silence at 16 kHz. */
export const silence16k = (count: SampleCount): Pcm16k => asPcm16k(new Float32Array(count));

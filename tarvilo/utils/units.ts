/**
 * Times and sample counts, each its own type. The engine measures time three
 * ways (milliseconds on the wall clock and in time-outs, seconds in the
 * recogniser's token times and the grader's durations, samples in audio
 * buffers), and a bare number does not say which; a value of one unit passed
 * where another is due is a compile error instead of a factor of 1,000 or
 * 16,000 gone astray.
 *
 * A value gets its unit once, where it is read or measured, and changes unit
 * only through the conversions below.
 */

declare const unit: unique symbol;

/** A number measured in one unit. */
type Measure<Unit extends string> = number & { readonly [unit]: Unit };

export type Milliseconds = Measure<'ms'>;
export type Seconds = Measure<'s'>;
/** A count of audio samples (per channel: every buffer here is mono). */
export type SampleCount = Measure<'samples'>;
/** Samples per second. */
export type SampleRate = Measure<'Hz'>;

export const asMilliseconds = (value: number): Milliseconds => value as Milliseconds;
export const asSeconds = (value: number): Seconds => value as Seconds;
export const asSampleCount = (value: number): SampleCount => value as SampleCount;
export const asSampleRate = (value: number): SampleRate => value as SampleRate;

export const msToSeconds = (ms: Milliseconds): Seconds => asSeconds(ms / 1000);
export const secondsToMs = (seconds: Seconds): Milliseconds => asMilliseconds(seconds * 1000);

/** How long `samples` last at `rate`. */
export const samplesToSeconds = (samples: SampleCount, rate: SampleRate): Seconds => asSeconds(samples / rate);
/** The whole samples that `seconds` hold at `rate`. */
export const secondsToSamples = (seconds: Seconds, rate: SampleRate): SampleCount => asSampleCount(Math.round(seconds * rate));

/** The wall clock, in milliseconds since the epoch. */
export const nowMs = (): Milliseconds => asMilliseconds(Date.now());

import { asPcm16k, RATE_16K, type Pcm16k } from '../../audio/pcmBuffers.js';
import { asSeconds, secondsToSamples, type SampleCount } from '../../utils/units.js';

/** How much recent audio the ring keeps. */
const HISTORY_SECONDS = asSeconds(3.0);

/**
 * Decides when to restart the recogniser in the pause after a finished ayah,
 * so that the next ayah begins in a fresh recogniser segment, and which audio
 * to give it again: the silence since the recogniser's text last changed, at
 * most the last 3 s.
 *
 * Quiet is counted in samples fed, not on a clock, so it follows the audio
 * even when chunks arrive late or in bursts.
 */
export class AyahGapReprimer {
  readonly historySeconds = HISTORY_SECONDS;
  /** Rate of the samples the controller feeds. */
  readonly sampleRate = RATE_16K;
  /** The ayah whose end armed the re-primer; undefined while disarmed. */
  armedAyah: number | undefined;

  private _fedSamples = 0;
  private _heardAtSample = 0;
  /** The most recent chunks, oldest first. */
  private _chunks: Pcm16k[] = [];
  private _heldSamples = 0;

  constructor(
    /** Silence needed before re-priming, in seconds; the controller replaces it with every config. */
    public quietSeconds: number,
  ) {}

  /** 48,000 samples: 3 s at 16 kHz. */
  get capacity(): SampleCount {
    return secondsToSamples(this.historySeconds, this.sampleRate);
  }

  get quietSamples(): SampleCount {
    return secondsToSamples(asSeconds(this.quietSeconds), this.sampleRate);
  }

  /** Arms the re-primer at the end of `ayah`; the next long enough silence releases audio. */
  arm(ayah: number): void {
    this.armedAyah = ayah;
  }

  disarm(): void {
    this.armedAyah = undefined;
  }

  /** The recogniser's text has just changed: the silence starts again from here. */
  heard(): void {
    this._heardAtSample = this._fedSamples;
  }

  reset(): void {
    this.armedAyah = undefined;
    this._fedSamples = 0;
    this._heardAtSample = 0;
    this._chunks = [];
    this._heldSamples = 0;
  }

  /**
   * Takes a chunk the controller has just sent to the recogniser. Returns the
   * audio to give the recogniser again when armed and quiet long enough, and
   * disarms; otherwise undefined.
   */
  afterFed(chunk: Pcm16k): Pcm16k | undefined {
    this._fedSamples += chunk.length;
    // A copy: the caller may reuse its buffer for the next chunk.
    this._chunks.push(asPcm16k(chunk.slice()));
    this._heldSamples += chunk.length;
    const capacity = this.capacity;
    // Keep at least a full ring: drop the oldest chunk only while the rest still fills it.
    while (this._chunks.length > 0 && this._heldSamples - this._chunks[0]!.length >= capacity) {
      this._heldSamples -= this._chunks.shift()!.length;
    }

    const quiet = this._fedSamples - this._heardAtSample;
    if (this.armedAyah === undefined || quiet < this.quietSamples) return undefined;
    const audio = this._latest(Math.min(quiet, capacity));
    this.disarm();
    this._heardAtSample = this._fedSamples;
    return audio;
  }

  /** The last `count` samples of the ring, in the order they were fed. */
  _latest(count: number): Pcm16k {
    const out = asPcm16k(new Float32Array(Math.min(count, this._heldSamples)));
    let missing = out.length;
    for (let i = this._chunks.length - 1; i >= 0 && missing > 0; i--) {
      const chunk = this._chunks[i]!;
      const take = Math.min(chunk.length, missing);
      out.set(chunk.subarray(chunk.length - take), missing - take);
      missing -= take;
    }
    return out;
  }
}

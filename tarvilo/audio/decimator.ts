import { asPcm16k, type Pcm16k, type Pcm48k } from './pcmBuffers.js';

const TAPS = 241;
const HALF = (TAPS - 1) / 2;
const KAISER_BETA = 8;

/** 7,500 Hz at 48 kHz: just under the 8 kHz Nyquist limit of the 16 kHz output. */
export const CAPTURE_CUTOFF = 0.15625;

/**
 * Low-pass filters and decimates a 48 kHz capture by 3 to 16 kHz, block by
 * block: across calls the outputs are those of one continuous filter over the
 * whole capture (one output per three inputs, delayed by 120 input samples).
 */
export class Decimator {
  readonly factor = 3;
  readonly taps: Float32Array = Decimator._lowPass(CAPTURE_CUTOFF);
  /** The last 240 input samples, so a filter window can reach back into the previous block. */
  history = new Float32Array(TAPS - 1);
  /** Where the next output's window starts in the history-extended block: 0, 1 or 2. */
  phase = 0;

  /** The only place a 48 kHz buffer becomes a 16 kHz one. */
  process(samples: Pcm48k): Pcm16k {
    const x = new Float32Array(this.history.length + samples.length);
    x.set(this.history);
    x.set(samples, this.history.length);
    const length = x.length;
    const count = length < this.phase + TAPS ? 0 : Math.floor((length - this.phase - TAPS) / this.factor) + 1;
    const out = new Float32Array(count);
    const taps = this.taps;
    for (let k = 0; k < count; k++) {
      const start = this.phase + this.factor * k;
      let sum = 0; // double precision, stored as float
      for (let j = 0; j < TAPS; j++) sum += taps[j]! * x[start + j]!;
      out[k] = sum;
    }
    this.phase = this.phase + this.factor * count + (TAPS - 1) - length;
    this.history = x.slice(length - (TAPS - 1));
    return asPcm16k(out);
  }

  /** A 241-tap Kaiser-windowed sinc (β = 8) for `cutoff` in cycles per sample, normalised to unity gain at 0 Hz. */
  static _lowPass(cutoff: number): Float32Array {
    const h = new Float64Array(TAPS);
    const i0Beta = besselI0(KAISER_BETA);
    for (let n = 0; n < TAPS; n++) {
      const m = n - HALF;
      const ideal = m === 0 ? 2 * cutoff : Math.sin(2 * Math.PI * cutoff * m) / (Math.PI * m);
      const r = 1 - (m / HALF) ** 2;
      const window = besselI0(KAISER_BETA * Math.sqrt(r > 0 ? r : 0)) / i0Beta;
      h[n] = ideal * window;
    }
    const total = h.reduce((sum, value) => sum + value, 0);
    return Float32Array.from(h, (value) => value / total);
  }
}

/** The modified Bessel function of the first kind, order 0, by its power series. */
function besselI0(x: number): number {
  let sum = 1;
  let term = 1;
  for (let k = 1; k <= 49; k++) {
    term *= (x / (2 * k)) ** 2;
    sum += term;
    if (term < 1e-12 * sum) break;
  }
  return sum;
}

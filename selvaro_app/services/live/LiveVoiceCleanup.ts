/** Linear gain and level limits; mean squares are compared against squared levels. */
const TARGET_RMS = 0.1; // −20 dBFS
const MAX_GAIN = 10 ** 0.9; // +18 dB
const MIN_GAIN = 10 ** -0.6; // −12 dB
const GATE_MEAN_SQUARE = 1e-5; // −50 dBFS
const PEAK_LIMIT = 0.89; // about −1 dBFS

/**
 * The reciter's voice made ready for listeners: an 80 Hz high-pass against
 * rumble, a slow gain control that moves only while speech is present (so
 * pauses and decaying tails do not pump the gain), and a peak limiter that
 * keeps every sample below 0.89 of full scale.
 */
export class LiveVoiceCleanup {
  private readonly _b0: number;
  private readonly _b1: number;
  private readonly _b2: number;
  private readonly _a1: number;
  private readonly _a2: number;
  private readonly _levelSmooth: number;
  private readonly _fastSmooth: number;
  private readonly _limitRelease: number;
  private readonly _gainUp: number;
  private readonly _gainDown: number;

  private _x1 = 0;
  private _x2 = 0;
  private _y1 = 0;
  private _y2 = 0;
  private _slow = 0;
  private _fast = 0;
  private _gain = 1;
  private _peak = 0;

  constructor(readonly sampleRate: number) {
    // The biquad high-pass of the audio-EQ cookbook, Q = 1/√2, normalised by a0.
    const w0 = (2 * Math.PI * 80) / sampleRate;
    const alpha = Math.sin(w0) / Math.SQRT2;
    const cos = Math.cos(w0);
    const a0 = 1 + alpha;
    this._b0 = (1 + cos) / 2 / a0;
    this._b2 = this._b0;
    this._b1 = -(1 + cos) / a0;
    this._a1 = (-2 * cos) / a0;
    this._a2 = (1 - alpha) / a0;
    this._levelSmooth = Math.exp(-1 / (0.4 * sampleRate));
    this._fastSmooth = Math.exp(-1 / (0.05 * sampleRate));
    this._limitRelease = Math.exp(-1 / (0.08 * sampleRate));
    this._gainUp = 10 ** (0.3 / sampleRate); // +6 dB per second
    this._gainDown = 10 ** (-0.6 / sampleRate); // −12 dB per second
  }

  /** The current linear gain (for tests and diagnostics). */
  get gain(): number {
    return this._gain;
  }

  process(samples: Float32Array): Float32Array {
    const out = new Float32Array(samples.length);
    const { _b0: b0, _b1: b1, _b2: b2, _a1: a1, _a2: a2, _levelSmooth: ls, _fastSmooth: fs, _limitRelease: lr } = this;
    let { _x1: x1, _x2: x2, _y1: y1, _y2: y2, _slow: slow, _fast: fast, _gain: gain, _peak: peak } = this;
    for (let i = 0; i < samples.length; i++) {
      const x = samples[i]!;
      const y = b0 * x + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
      x2 = x1;
      x1 = x;
      y2 = y1;
      y1 = y;
      slow = ls * slow + (1 - ls) * y * y;
      fast = fs * fast + (1 - fs) * y * y;
      if (fast > GATE_MEAN_SQUARE && slow < 10 * fast) {
        const wanted = Math.min(MAX_GAIN, Math.max(MIN_GAIN, TARGET_RMS / Math.sqrt(slow)));
        gain = wanted > gain ? Math.min(wanted, gain * this._gainUp) : Math.max(wanted, gain * this._gainDown);
      }
      const z = y * gain;
      const a = Math.abs(z);
      peak = a > peak ? a : lr * peak + (1 - lr) * a;
      out[i] = peak > PEAK_LIMIT ? (z * PEAK_LIMIT) / peak : z;
    }
    Object.assign(this, { _x1: x1, _x2: x2, _y1: y1, _y2: y2, _slow: slow, _fast: fast, _gain: gain, _peak: peak });
    return out;
  }

  /** Back to the start state; the coefficients stay. */
  reset(): void {
    this._x1 = this._x2 = this._y1 = this._y2 = 0;
    this._slow = this._fast = 0;
    this._gain = 1;
    this._peak = 0;
  }
}

/** Output samples per second. */
const RATE = 48_000;
const MAX_HOLD_MS = 2_000;
const UNDERRUN_STEP_MS = 100;
const CALM_STEP_MS = 50;
const CALM_AFTER_MS = 30_000;
/** A gap shorter than this after audio is an underrun; a longer one is a pause of the reciter. */
const UNDERRUN_WINDOW_MS = 1_000;
/** Audio queued beyond hold + this is dropped, so the delay cannot grow without bound. */
const MAX_AHEAD_OVER_HOLD_MS = 1_000;
/** The release timer waits this much past the hold. */
const RELEASE_SLACK_MS = 100;

/** Wall time in milliseconds and one-shot timers; tests drive both. */
export interface JitterClock {
  now(): number;
  setTimer(ms: number, fire: () => void): () => void;
}

export const systemJitterClock: JitterClock = {
  now: () => Date.now(),
  setTimer(ms, fire) {
    const handle = setTimeout(fire, ms);
    return () => clearTimeout(handle);
  },
};

/**
 * The playback side of live audio: collects blocks until the hold is filled
 * (or the hold plus 100 ms has passed), then pushes each block as it comes.
 * When the output runs dry soon after audio it counts an underrun and holds
 * longer; after 30 calm seconds it steps the hold back towards the base.
 */
export class LiveJitterBuffer {
  /** Milliseconds collected before playing. */
  hold: number;
  underruns = 0;
  private _holdChangedAt = 0;
  /** Microseconds: when everything pushed so far will have played. */
  private _playingUntilUs = 0;
  private _teacherUntilUs = 0;
  private _holding = true;
  private _hadAudio = false;
  private _lastTake = 0;
  private _held: Float32Array[] = [];
  private _heldSamples = 0;
  private _heldTeacher = false;
  private _cancelRelease: (() => void) | null = null;

  constructor(
    private readonly _clock: JitterClock,
    private readonly _push: (samples: Float32Array) => void,
    private _baseMs: number,
  ) {
    this.hold = _baseMs;
  }

  get holding(): boolean {
    return this._holding;
  }

  /** Milliseconds: when the teacher's voice pushed so far ends; 0 (the epoch) when none was. */
  get teacherVoiceUntil(): number {
    return Math.floor(this._teacherUntilUs / 1000);
  }

  /** Milliseconds: when all audio pushed so far will have played. */
  get playingUntil(): number {
    return Math.floor(this._playingUntilUs / 1000);
  }

  /**
   * A new base hold from the room's profile. Without underruns the hold moves
   * to it; after underruns it never drops below what the connection needed.
   */
  setBase(baseMs: number): void {
    this._baseMs = baseMs;
    this.hold = this.underruns > 0 ? Math.max(this.hold, baseMs) : baseMs;
  }

  take(samples: Float32Array, teacher: boolean): void {
    const now = this._clock.now();
    if (!this._holding && this._playingUntilUs <= now * 1000) {
      if (this._hadAudio && now - this._lastTake < UNDERRUN_WINDOW_MS) {
        this.underruns++;
        this.hold = Math.min(this.hold + UNDERRUN_STEP_MS, MAX_HOLD_MS);
        this._holdChangedAt = now;
      }
      this._holding = true;
    }
    this._lastTake = now;
    this._hadAudio = true;
    if (this.hold > this._baseMs && now - this._holdChangedAt >= CALM_AFTER_MS) {
      this.hold = Math.max(this.hold - CALM_STEP_MS, this._baseMs);
      this._holdChangedAt = now;
    }
    if (!this._holding) {
      const aheadMs = Math.floor((this._playingUntilUs - now * 1000) / 1000);
      if (aheadMs <= this.hold + MAX_AHEAD_OVER_HOLD_MS) this._pushBlock(samples, teacher, now);
      return;
    }
    this._held.push(samples);
    this._heldSamples += samples.length;
    if (teacher) this._heldTeacher = true;
    if (this._heldSamples * 1000 >= this.hold * RATE) this._release();
    else if (this._cancelRelease === null) this._cancelRelease = this._clock.setTimer(this.hold + RELEASE_SLACK_MS, () => this._release());
  }

  /** Forgets everything of the room: held audio, the timer, the underruns, the times. */
  reset(): void {
    this._cancelRelease?.();
    this._cancelRelease = null;
    this._held = [];
    this._heldSamples = 0;
    this._heldTeacher = false;
    this._holding = true;
    this._hadAudio = false;
    this.underruns = 0;
    this.hold = this._baseMs;
    this._playingUntilUs = 0;
    this._teacherUntilUs = 0;
  }

  private _release(): void {
    this._cancelRelease?.();
    this._cancelRelease = null;
    if (this._held.length === 0) return;
    const now = this._clock.now();
    const teacher = this._heldTeacher;
    for (const block of this._held) this._pushBlock(block, teacher, now);
    this._held = [];
    this._heldSamples = 0;
    this._heldTeacher = false;
    this._holding = false;
  }

  private _pushBlock(samples: Float32Array, teacher: boolean, now: number): void {
    this._push(samples);
    const start = Math.max(this._playingUntilUs, now * 1000);
    this._playingUntilUs = start + Math.floor((samples.length * 1_000_000) / RATE);
    if (teacher) this._teacherUntilUs = this._playingUntilUs;
  }
}

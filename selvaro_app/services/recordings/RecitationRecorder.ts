import { DebugLogger, type WordMatchInfo } from 'tarvilo';
import { ValueNotifier } from '../../state/observable.js';
import { AyahTimeline } from './AyahTimeline.js';
import { concatBytes } from './files/bytes.js';
import { RecordingFile } from './files/RecordingFile.js';
import { RecordingEncoders, type RecordingEncoder } from './RecordingEncoder.js';
import { RecordingAudio } from './recordingKinds.js';
import { HeardWord, RecordedEvent, RecordingLog, type MushafWord, type RecordedHomework, type RecordedRaceClip } from './RecordingLog.js';
import { deleteOldRecordings, type RecordingSink, type RecordingStore } from './RecordingStore.js';
import { systemClock, type RecordedSession, type RecorderClock } from './recorderPorts.js';

const RATE = 16_000;
/** A recording more than 0.75 s behind the wall clock gets the gap as silence. */
const GAP_LIMIT_SAMPLES = 12_000;
/** Pending PCM is handed to the encoder in blocks of 2 s. */
const FLUSH_BYTES = 64_000;
/** Silence between two kept stretches: 0.6 s. */
const STRETCH_GAP_SAMPLES = 9_600;
/** Left-out audio keeps about its last 2 s, to lead the next stretch. */
const HELD_SAMPLES = 32_000;
const LIGHT_TICK_MS = 250;
/** The light goes to standby when no chunk was kept for longer than this. */
const ACTIVE_WINDOW_US = 700_000;

const samplesToMs = (samples: number): number => Math.trunc((samples * 1000) / RATE);
const msToSamples = (ms: number): number => Math.trunc((ms * RATE) / 1000);
const usToSamples = (us: number): number => Math.trunc((us * RATE) / 1_000_000);

/** Whether audio is being kept now, and the recording's length so far. */
export class RecordingLight {
  constructor(
    readonly active: boolean,
    readonly elapsedMs: number,
  ) {}

  equals(other: RecordingLight | null | undefined): boolean {
    return other != null && other.active === this.active && other.elapsedMs === this.elapsedMs;
  }
}

/** One run of kept audio. */
interface Stretch {
  /** Wall time (µs) of the stretch's first sample. */
  readonly startedAtUs: number;
  /** Recording offset at which it begins. */
  readonly startMs: number;
  /** Where it was closed because audio began to be left out. */
  endMs: number | null;
}

export interface RecitationRecorderOptions {
  readonly audio: RecordingAudio;
  readonly session: RecordedSession;
  readonly startAt: MushafWord;
  readonly store: RecordingStore;
  readonly prayerRecitationOnly?: boolean;
  readonly idPrefix?: string;
  readonly homework?: () => RecordedHomework;
  readonly raceClip?: () => RecordedRaceClip;
  /** Told once, the first time audio could not be kept, so the user knows the recording is incomplete. */
  readonly onDamaged?: (error: unknown) => void;
  readonly clock?: RecorderClock;
}

/**
 * Records one recitation: microphone chunks become 16-bit PCM, kept true to
 * the wall clock by filling gaps with silence, optionally leaving out the
 * parts of a prayer that are not recitation, and go through the encoder to
 * the store's sink in one chain of writes, so blocks land in order and only
 * about 2 s of audio is ever held. The log notes events, ayahs and heard
 * words at their offsets in the audio.
 */
export class RecitationRecorder {
  readonly light = new ValueNotifier(new RecordingLight(false, 0));
  private readonly _clock: RecorderClock;
  private _log: RecordingLog | null = null;
  private _opening: Promise<RecordingSink> | null = null;
  private _encoder: RecordingEncoder | null = null;
  private _chain: Promise<void> = Promise.resolve();
  private _pending: Uint8Array[] = [];
  private _pendingBytes = 0;
  private readonly _stretches: Stretch[] = [];
  private _samples = 0;
  private _held: Float32Array[] = [];
  private _heldSamples = 0;
  private _finished = false;
  private _leftOut = false;
  private readonly _heard: HeardWord[] = [];
  private _timeline: AyahTimeline | null = null;
  private _lastKeptUs: number | null = null;
  private _stopTimer: (() => void) | null = null;
  private _damaged = false;

  constructor(private readonly _o: RecitationRecorderOptions) {
    this._clock = _o.clock ?? systemClock;
  }

  /** Its log exists: `id` and the offsets can be read. */
  get started(): boolean {
    return this._log !== null;
  }

  get id(): string {
    if (this._log === null) throw new Error('the recorder has not started');
    return this._log.id;
  }

  /** The log as it stands (final once `finish` completed). */
  get log(): RecordingLog {
    if (this._log === null) throw new Error('the recorder has not started');
    return this._log;
  }

  /** Completes once every block handed to the encoder so far is written (or has failed). */
  get written(): Promise<void> {
    return this._chain;
  }

  /** Whether some audio could not be kept. */
  get damaged(): boolean {
    return this._damaged;
  }

  start(): void {
    if (this._log !== null) return;
    const nowUs = this._clock.nowUs();
    const now = new Date(nowUs / 1000);
    const session = this._o.session;
    this._log = new RecordingLog({
      id: (this._o.idPrefix ?? '') + RecordingFile.idFor(now),
      started: now,
      durationMs: 0,
      startAt: this._o.startAt,
      prayer: session.prayer,
      silent: session.autoCorrect?.silent ?? true,
      settings: session.autoCorrect?.snapshot() ?? {},
      events: [],
      ayahs: [],
      audio: this._o.audio,
      homework: this._o.homework?.() ?? null,
      raceClip: this._o.raceClip?.() ?? null,
      heard: [],
    });
    this._timeline = new AyahTimeline(session.tracker, () => this.offsetMsAt(this._clock.nowUs()));
    this._timeline.start();
    this._opening = this._open();
    this._opening.catch((error: unknown) => {
      DebugLogger.logSimple('RECORDING', `could not start a recording: ${String(error)}`);
      this._markDamaged(error);
    });
    this._stopTimer = this._clock.every(LIGHT_TICK_MS, () => this.updateLight());
  }

  private async _open(): Promise<RecordingSink> {
    const id = this.id;
    try {
      this._encoder = await RecordingEncoders.open(this._o.audio, id);
    } catch (error) {
      DebugLogger.logSimple('RECORDING', `no ${this._o.audio.name} here (${String(error)}): recording a WAV`);
      this._log = this._log!.copyWith({ audio: RecordingAudio.wav });
      this._encoder = await RecordingEncoders.open(RecordingAudio.wav, id);
    }
    return this._o.store.create(this._log!);
  }

  /** One microphone chunk of 16 kHz mono floats. */
  add(chunk: Float32Array): void {
    if (this._finished || this._log === null) return;
    const nowUs = this._clock.nowUs();
    if (this._leavingOut) {
      if (!this._leftOut) {
        this._leftOut = true;
        const last = this._stretches.at(-1);
        if (last !== undefined) last.endMs = samplesToMs(this._samples);
        this.updateLight();
      }
      this._hold(chunk);
      return;
    }
    const wasActive = this.light.value.active;
    this._lastKeptUs = nowUs;
    if (this._leftOut || this._stretches.length === 0) {
      this._leftOut = false;
      this._startStretch(nowUs, chunk.length);
    }
    const s = this._stretches.at(-1)!;
    const gap = msToSamples(s.startMs) + usToSamples(nowUs - s.startedAtUs) - chunk.length - this._samples;
    if (gap > GAP_LIMIT_SAMPLES) this._silence(gap);
    this._append(RecordingFile.pcm16(chunk), chunk.length);
    if (this._pendingBytes >= FLUSH_BYTES) this._flush();
    if (!wasActive) this.updateLight();
  }

  /** Audio from before the recorder existed, to lead the first stretch; only until a stretch has begun. */
  hold(chunks: readonly Float32Array[]): void {
    if (this._stretches.length > 0) return;
    for (const chunk of chunks) {
      this._held.push(chunk);
      this._heldSamples += chunk.length;
    }
  }

  noteHeard(word: MushafWord, info: WordMatchInfo): void {
    if (this._finished) return;
    this._heard.push(new HeardWord(this.offsetMsAt(this._clock.nowUs()) ?? 0, word, info));
  }

  /** The recording offset that a wall time (µs) maps to; null before the first stretch. */
  offsetMsAt(timeUs: number): number | null {
    if (this._stretches.length === 0) return null;
    let stretch = this._stretches[0]!;
    for (const s of this._stretches) if (s.startedAtUs <= timeUs) stretch = s;
    const offset = Math.max(0, stretch.startMs + Math.trunc((timeUs - stretch.startedAtUs) / 1000));
    return stretch.endMs === null ? offset : Math.min(offset, stretch.endMs);
  }

  /** `offsetMsAt` for a local date-time. */
  offsetMsAtDate(time: Date): number | null {
    return this.offsetMsAt(time.getTime() * 1000);
  }

  updateLight(): void {
    if (this._finished) return;
    const nowUs = this._clock.nowUs();
    const active = !this._leavingOut && this._lastKeptUs !== null && nowUs - this._lastKeptUs <= ACTIVE_WINDOW_US;
    const elapsedMs = this.offsetMsAt(nowUs) ?? 0;
    const shown = this.light.value;
    if (active !== shown.active || Math.trunc(elapsedMs / 1000) !== Math.trunc(shown.elapsedMs / 1000)) {
      this.light.value = new RecordingLight(active, elapsedMs);
    }
  }

  /** Ends the recording: the last audio and the final log are written, then old recordings pruned. Never throws. */
  async finish(keepDays: number, keep?: (id: string) => boolean): Promise<void> {
    if (this._finished || this._log === null) return;
    this._finished = true;
    this._stopTimer?.();
    this._timeline?.stop();
    this._flush(true);
    await this._chain;
    const nowUs = this._clock.nowUs();
    this._log = this._logUpTo(Infinity).copyWith({
      ended: new Date(nowUs / 1000),
      durationMs: samplesToMs(this._samples),
      endAt: this._o.session.position() ?? undefined,
      ...(this._o.homework ? { homework: this._o.homework() } : {}),
      ...(this._o.raceClip ? { raceClip: this._o.raceClip() } : {}),
      damaged: this._damaged || undefined,
    });
    try {
      const sink = await this._opening!;
      await sink.finish(this._log);
      await deleteOldRecordings(this._o.store, keepDays, new Date(this._clock.nowUs() / 1000), keep);
    } catch (error) {
      DebugLogger.logSimple('RECORDING', `could not finish the recording: ${String(error)}`);
    }
  }

  /**
   * The log with the session's events, the ayahs and the heard words noted so
   * far at offsets up to `upToMs`: what the audio written up to there holds,
   * stored with each commit of it so that a recording cut off keeps them.
   */
  private _logUpTo(upToMs: number): RecordingLog {
    const firstUs = this._stretches[0]?.startedAtUs ?? null;
    const events = this._o.session
      .events()
      .filter((e) => this._o.raceClip === undefined || (firstUs !== null && e.time.getTime() * 1000 >= firstUs))
      .map((e) => new RecordedEvent(this.offsetMsAtDate(e.time) ?? 0, e.time, e.kind, e.reason, e.word, e.promptWords, e.leadInWords));
    return this._log!.copyWith({
      durationMs: Math.min(upToMs, samplesToMs(this._samples)),
      ayahs: (this._timeline?.ayahs ?? []).filter((a) => a.offsetMs <= upToMs),
      heard: this._heard.filter((h) => h.t <= upToMs),
      events: events.filter((e) => e.t <= upToMs),
    });
  }

  /** Only in prayer mode with prayer-recitation-only set, while the prayer is not following the recitation. */
  private get _leavingOut(): boolean {
    const session = this._o.session;
    return (this._o.prayerRecitationOnly ?? false) && session.prayer && !session.prayerFollowing;
  }

  private _hold(chunk: Float32Array): void {
    this._held.push(chunk);
    this._heldSamples += chunk.length;
    while (this._held.length > 0 && this._heldSamples - this._held[0]!.length >= HELD_SAMPLES) {
      this._heldSamples -= this._held.shift()!.length;
    }
  }

  private _startStretch(nowUs: number, chunkLength: number): void {
    if (this._samples > 0) this._silence(STRETCH_GAP_SAMPLES);
    const leadMs = samplesToMs(this._heldSamples) + samplesToMs(chunkLength);
    this._stretches.push({ startedAtUs: nowUs - leadMs * 1000, startMs: samplesToMs(this._samples), endMs: null });
    for (const chunk of this._held) this._append(RecordingFile.pcm16(chunk), chunk.length);
    this._held = [];
    this._heldSamples = 0;
  }

  private _silence(samples: number): void {
    this._append(new Uint8Array(samples * 2), samples);
  }

  private _append(bytes: Uint8Array, samples: number): void {
    this._pending.push(bytes);
    this._pendingBytes += bytes.length;
    this._samples += samples;
  }

  private _flush(last = false): void {
    if (this._pendingBytes === 0 && !last) return;
    const bytes = concatBytes(this._pending);
    const upToMs = samplesToMs(this._samples);
    this._pending = [];
    this._pendingBytes = 0;
    this._chain = this._chain.then(async () => {
      try {
        const sink = await this._opening!;
        const encoded = this._encoder!.add(bytes);
        if (encoded.length > 0) await sink.add(encoded, () => this._logUpTo(upToMs));
        if (last) {
          const tail = this._encoder!.finish();
          if (tail.length > 0) await sink.add(tail);
        }
      } catch (error) {
        DebugLogger.logSimple('RECORDING', `could not save recording audio: ${String(error)}`);
        this._markDamaged(error);
      }
    });
  }

  /** A block lost: the recording goes on with what can be kept, and the user is told once. */
  private _markDamaged(error: unknown): void {
    if (this._damaged) return;
    this._damaged = true;
    this._o.onDamaged?.(error);
  }
}

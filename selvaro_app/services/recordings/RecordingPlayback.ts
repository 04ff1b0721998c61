import { DebugLogger } from 'tarvilo';
import { ChangeNotifier } from '../../state/observable.js';
import { platform } from '../platform/Platform.js';
import { OpusMissing, PlatformRecordingFormats, type RecordingFormatSupport } from '../platform/RecordingFormatSupport.js';
import type { RecordingPlayer } from '../platform/recordingPlayer.js';
import { RecordingAudio } from './recordingKinds.js';
import type { RecordedAyah } from './RecordingLog.js';
import { RecordingSettings } from './RecordingSettings.js';
import type { RecordingStore } from './RecordingStore.js';

/** An ayah is heard from a little before the offset at which it was noted (its first words were coloured by then). */
export const AYAH_LEAD_MS = 2_500;
/** Play within this much of the end starts again from the beginning. */
const END_REWIND_MS = 200;

/** The recorded ayah playing at a position: the one whose adjusted start is latest but not after it (the last of equals). */
export function ayahAt(ayahs: readonly RecordedAyah[], positionMs: number): RecordedAyah | null {
  let best: RecordedAyah | null = null;
  let bestStart = -1;
  for (const ayah of ayahs) {
    const start = Math.max(0, ayah.offsetMs - AYAH_LEAD_MS);
    if (start <= positionMs && start >= bestStart) {
      best = ayah;
      bestStart = start;
    }
  }
  return best;
}

export interface RecordingPlaybackOptions {
  readonly fromMs?: number;
  readonly toMs?: number | null;
  readonly settings?: RecordingSettings;
  readonly formats?: () => RecordingFormatSupport;
  readonly createPlayer?: () => RecordingPlayer;
}

/**
 * Plays one stored recording, or a window of it, at the settings' speed.
 * Every position is a recording offset in ms, so log offsets can be used as
 * they are.
 */
export class RecordingPlayback extends ChangeNotifier {
  readonly fromMs: number;
  readonly toMs: number | null;
  loading = false;
  failed = false;
  playing = false;
  positionMs = 0;
  private _player: RecordingPlayer | null = null;
  private _stopAt: number | null = null;
  private _load: Promise<boolean> | null = null;
  private _disposed = false;
  private readonly _unsubscribe: (() => void)[] = [];
  private readonly _settings: RecordingSettings;
  private readonly _formats: () => RecordingFormatSupport;
  private readonly _createPlayer: () => RecordingPlayer;

  constructor(
    readonly id: string,
    readonly audio: RecordingAudio,
    private readonly _store: RecordingStore,
    options: RecordingPlaybackOptions = {},
  ) {
    super();
    this.fromMs = options.fromMs ?? 0;
    this.toMs = options.toMs ?? null;
    this._settings = options.settings ?? RecordingSettings.instance;
    this._formats = options.formats ?? (() => PlatformRecordingFormats.on());
    this._createPlayer = options.createPlayer ?? (() => platform().createRecordingPlayer());
  }

  /** Why this Opus recording cannot play here, or null when it can. */
  get unsupported(): OpusMissing | null {
    if (this.audio !== RecordingAudio.opus) return null;
    const formats = this._formats();
    return formats.playsOpus ? null : (formats.missing ?? OpusMissing.iPhone);
  }

  get lengthMs(): number {
    const d = this._player?.durationMs ?? null;
    if (d !== null && d > 0) return Math.round(d);
    return this.toMs !== null ? Math.max(0, this.toMs - this.fromMs) : 0;
  }

  get endMs(): number {
    return this.fromMs + this.lengthMs;
  }

  /** Whether the recording can be played; every call shares one preparation. */
  load(): Promise<boolean> {
    return (this._load ??= this._prepare());
  }

  private async _prepare(): Promise<boolean> {
    if (this.unsupported !== null) {
      this.failed = true;
      this._notify();
      return false;
    }
    this.loading = true;
    this._notify();
    try {
      const address = await this._store.playable(this.id);
      if (address === null) throw new Error(`no recording ${this.id}`);
      const player = this._createPlayer();
      this._player = player;
      await player.load(address, this.fromMs >= 1 ? this.fromMs : null, this.toMs);
      this._unsubscribe.push(
        player.onPosition((ms) => {
          this.positionMs = this.fromMs + Math.round(ms);
          if (this._stopAt !== null && this.positionMs >= this._stopAt) {
            this._stopAt = null;
            player.pause();
          }
          this._notify();
        }),
        player.onPlaying((playing) => {
          if (playing === this.playing) return;
          this.playing = playing;
          this._notify();
        }),
      );
      await this._settings.load();
      player.setSpeed(this._settings.speed);
      this._unsubscribe.push(
        this._settings.subscribe(() => {
          try {
            player.setSpeed(this._settings.speed);
          } catch {
            // A speed the player refuses leaves it at the one it had.
          }
        }),
      );
      this.positionMs = this.fromMs;
    } catch (error) {
      DebugLogger.logSimple('RECORDING', `could not load ${this.id}: ${String(error)}`);
      this.failed = true;
    }
    this.loading = false;
    this._notify();
    return this._player !== null && !this.failed;
  }

  async play(): Promise<void> {
    if (!(await this.load())) return;
    this._stopAt = null;
    if (this.lengthMs > 0 && this.positionMs >= this.endMs - END_REWIND_MS) this._seekPlayer(this.fromMs);
    this._player!.play();
  }

  pause(): void {
    this._stopAt = null;
    this._player?.pause();
  }

  async toggle(): Promise<void> {
    if (this.playing) this.pause();
    else await this.play();
  }

  async seekTo(ms: number): Promise<void> {
    if (!(await this.load())) return;
    this._stopAt = null;
    const clamped = this.lengthMs > 0 ? Math.min(Math.max(ms, this.fromMs), this.endMs) : Math.max(ms, this.fromMs);
    this._seekPlayer(clamped);
  }

  skip(deltaMs: number): Promise<void> {
    return this.seekTo(this.positionMs + deltaMs);
  }

  async playFrom(ms: number): Promise<void> {
    await this.seekTo(ms);
    await this.play();
  }

  /** Plays from `startMs` and pauses by itself at `endMs`. */
  async playWindow(startMs: number, endMs: number): Promise<void> {
    await this.seekTo(startMs);
    if (this.failed || this._player === null) return;
    this._player.play();
    this._stopAt = endMs;
  }

  dispose(): void {
    this._disposed = true;
    this._unsubscribe.forEach((u) => u());
    this._player?.dispose();
    this._player = null;
    this.clearListeners();
  }

  private _seekPlayer(ms: number): void {
    this.positionMs = ms;
    this._notify();
    this._player?.seek(ms - this.fromMs);
  }

  private _notify(): void {
    if (!this._disposed) this.notifyListeners();
  }
}

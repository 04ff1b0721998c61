import { DebugLogger } from 'tarvilo';
import type { AudioPlayer, AudioSource } from '../../platform/audioPlayer.js';
import type { SurahTiming } from '../../audio/wordTimings.js';
import { ayahCountOf } from '../../audio/surahAyahCounts.js';
import type { PromptAudioOutput } from './PromptAudioOutput.js';

export const PRAYER_BEEP_ASSET = 'assets/audio/prayer_beep.wav';
export const PROMPT_END_BEEP_ASSET = 'assets/audio/prompt_end_beep.wav';

const WORDS_LIMIT_MS = 20_000;
const BEEP_LIMIT_MS = 3_000;
const TIMINGS_LIMIT_MS = 8_000;
/** A clip starts a little before its first word and ends a little after its last, so no sound is cut. */
const CLIP_LEAD_MS = 40;
const CLIP_TAIL_MS = 150;

export interface PromptOutputDeps {
  /** A player of its own, apart from verse audio's. */
  createPlayer(): AudioPlayer;
  ensureSurahTimings(surah: number): Promise<SurahTiming | null>;
  createSource(surah: number, ayah: number): Promise<AudioSource>;
  prefetch(surah: number, ayah: number): void;
  /** Sets up the platform's audio session for media playback. */
  mediaSession(): Promise<void>;
  /** The source of an app asset, by its path. */
  assetSource(path: string): AudioSource;
}

interface Clip {
  readonly source: AudioSource;
  readonly startMs: number;
  /** None: play to the source's end. */
  readonly endMs: number | null;
}

/** Completed by `stop`: the playback in progress ends. */
class StopSignal {
  done = false;
  private _resolve: () => void = () => undefined;
  readonly promise = new Promise<void>((resolve) => (this._resolve = resolve));
  complete(): void {
    this.done = true;
    this._resolve();
  }
}

/**
 * The prompt voice's output on a platform audio player. Playbacks run one
 * after another: each waits for the one before it, whatever its outcome, so a
 * sound asked for while another plays starts only once that one has been
 * stopped and has finished.
 */
export class PlayerPromptOutput implements PromptAudioOutput {
  private _player: AudioPlayer | null = null;
  private _current: StopSignal | null = null;
  private _chain: Promise<unknown> = Promise.resolve();
  private _disposed = false;

  constructor(private readonly _deps: PromptOutputDeps) {}

  prepare(surah: number, ayah: number): void {
    if (surah < 1 || surah > 114 || ayah < 1 || ayah > ayahCountOf(surah)) return;
    void this._deps.ensureSurahTimings(surah).catch(() => undefined);
    try {
      this._deps.prefetch(surah, ayah);
    } catch {
      // Fetching ahead is only a head start.
    }
  }

  playWords(surah: number, ayah: number, fromWord: number, toWord: number, onAudible: () => void, speed: number): Promise<boolean> {
    return this._playback(() => this._clip(surah, ayah, fromWord, toWord), WORDS_LIMIT_MS, onAudible, speed);
  }

  async beep(onAudible?: () => void): Promise<void> {
    await this._playback(() => Promise.resolve(this._asset(PRAYER_BEEP_ASSET)), BEEP_LIMIT_MS, onAudible);
  }

  async endBeep(): Promise<void> {
    await this._playback(() => Promise.resolve(this._asset(PROMPT_END_BEEP_ASSET)), BEEP_LIMIT_MS);
  }

  async stop(): Promise<void> {
    if (this._current !== null && !this._current.done) this._current.complete();
    await this._stopPlayer();
  }

  dispose(): void {
    void this.stop();
    this._disposed = true;
    this._player?.dispose?.();
    this._player = null;
  }

  private _asset(path: string): Clip {
    return { source: this._deps.assetSource(path), startMs: 0, endMs: null };
  }

  /** The stretch of the ayah's audio from the first word's start to the last word's end; none without timings or audio. */
  private async _clip(surah: number, ayah: number, fromWord: number, toWord: number): Promise<Clip | null> {
    const timings = await withLimit(this._deps.ensureSurahTimings(surah), TIMINGS_LIMIT_MS).catch(() => null);
    const words = timings?.getAyah(ayah)?.words;
    if (words === undefined) return null;
    let start: number | null = null;
    let end: number | null = null;
    for (const word of words) {
      if (word.wordIndex === fromWord) start = word.startMs;
      if (word.wordIndex === toWord) end = word.endMs;
    }
    if (start === null || end === null || start >= end) return null;
    const source = await this._deps.createSource(surah, ayah);
    return { source, startMs: Math.max(0, start - CLIP_LEAD_MS), endMs: end + CLIP_TAIL_MS };
  }

  private _playback(build: () => Promise<Clip | null>, limitMs: number, onAudible?: () => void, speed = 1): Promise<boolean> {
    const previous = this._chain;
    const result = (async (): Promise<boolean> => {
      await previous.catch(() => undefined);
      // A sound queued behind one that was playing when the output went away never makes a new player.
      if (this._disposed) return false;
      const stopped = new StopSignal();
      this._current = stopped;
      const unwatch: (() => void)[] = [];
      try {
        await this._deps.mediaSession();
        const clip = await build();
        if (clip === null || stopped.done) {
          await this._stopPlayer();
          return clip !== null;
        }
        if (this._disposed) return false;
        const player = this._playerOf();
        await withLimit(player.setPlaylist([clip.source], { index: 0, positionMs: clip.startMs }), limitMs);
        if (stopped.done) {
          await this._stopPlayer();
          return true;
        }
        await player.setSpeed?.(speed);
        const ended = new Promise<void>((resolve) => {
          unwatch.push(player.onState((state) => (state.processing === 'completed' || state.processing === 'idle') && resolve()));
          const endMs = clip.endMs;
          if (endMs !== null) unwatch.push(player.onPosition((ms) => ms >= endMs && resolve()));
        });
        onAudible?.();
        player.play().catch(() => undefined);
        await withLimit(Promise.race([ended, stopped.promise]), limitMs);
        await this._stopPlayer();
        return true;
      } catch (error) {
        if (!stopped.done) DebugLogger.print(`[AUTOCORRECT] could not play: ${String(error)}`);
        await this._stopPlayer();
        return stopped.done;
      } finally {
        for (const off of unwatch) off();
      }
    })();
    this._chain = result;
    return result;
  }

  private _playerOf(): AudioPlayer {
    return (this._player ??= this._deps.createPlayer());
  }

  private async _stopPlayer(): Promise<void> {
    await this._player?.stop().catch(() => undefined);
  }
}

/** Rejects when the promise has not settled within the limit. */
function withLimit<T>(promise: Promise<T>, limitMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${limitMs} ms`)), limitMs);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

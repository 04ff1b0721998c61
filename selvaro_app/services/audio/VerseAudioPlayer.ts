import { DebugLogger } from 'tarvilo';
import { AudioFailureReason } from '../../state/appEnums.js';
import type { ValueNotifier } from '../../state/observable.js';
import { AudioPlayerError, type AudioPlayer, type AudioPlayerState, type AudioSource } from '../platform/audioPlayer.js';
import { ayahCountOf } from './surahAyahCounts.js';
import type { QuranTimingService } from './QuranTimingService.js';

const TAG = 'VerseAudioPlayer';
/** A single ayah stops this long after its last word rather than at the end of its file. */
const AFTER_LAST_WORD_MS = 80;
const FIRST_PLAYLIST = 5;
const EXTENSION = 4;
/** An extension starts when this many items or fewer remain after the current one. */
const EXTEND_WHEN_LEFT = 2;
const COMPLETION_WINDOW_MS = 200;
const WHOLE_AYAH_MS = 999_999;

/** The app state's verse-audio notifiers, which only this player writes. */
export interface VerseAudioState {
  readonly audioSurah: ValueNotifier<number | null>;
  readonly audioAyah: ValueNotifier<number | null>;
  readonly audioWord: ValueNotifier<number | null>;
  readonly audioPlaying: ValueNotifier<boolean>;
  readonly audioBuffering: ValueNotifier<boolean>;
  readonly audioContinuous: ValueNotifier<boolean>;
  saveLastPosition(surah: number, ayah: number): Promise<void>;
  triggerAudioError(reason: AudioFailureReason): void;
}

export interface VerseAudioDeps {
  readonly state: VerseAudioState;
  createPlayer(): AudioPlayer;
  readonly timings: Pick<QuranTimingService, 'ensureSurahLoaded' | 'getCachedAyahTiming' | 'getActiveWordIndexAtMs' | 'lastFailure'>;
  createSource(surah: number, ayah: number): Promise<AudioSource>;
  /** Makes an ayah's audio available ahead of time, without waiting. */
  prefetch(surah: number, ayah: number): void;
  /** Configures and activates the media playback session; never fails. */
  session(): Promise<void>;
  nowMs(): number;
}

/**
 * Plays the selected reciter's recitation: one ayah, a run from an ayah on
 * through the following surahs, or one word. While it plays it publishes the
 * surah, ayah and word being heard through the app state. Every start bumps
 * a generation counter, so a newer call takes over at once and the steps of
 * an older one give up where they wait.
 */
export class VerseAudioPlayer {
  private _player: AudioPlayer | null = null;
  private _generation = 0;
  private _surah: number | null = null;
  private _ayah: number | null = null;
  private _continuous = true;
  private _playlistAyahs: number[] = [];
  private _playlistSurah: number | null = null;
  private _expanding = false;
  private _singleWord = false;
  private _wordIndex: number | null = null;
  private _wordEndMs: number | null = null;
  private _paused = false;
  private _pausedWord: number | null = null;
  private _handlingComplete = false;
  private _lastCompleteAt = -Infinity;
  // Whether what plays now comes only from the device: a failure then is the player's, not the network's.
  private _fromDevice = false;

  constructor(private readonly _deps: VerseAudioDeps) {}

  get isSingleWordMode(): boolean {
    return this._singleWord;
  }

  get isPaused(): boolean {
    return this._paused;
  }

  get isPlaying(): boolean {
    return this._player?.state.playing ?? false;
  }

  /** The ayahs of the current playlist, in order. */
  get playlistAyahs(): readonly number[] {
    return this._playlistAyahs;
  }

  async play(surah: number, ayah: number, continuous: boolean): Promise<void> {
    const g = ++this._generation;
    const state = this._deps.state;
    this._singleWord = false;
    this._wordIndex = null;
    this._wordEndMs = null;
    const player = this._player;
    if (player !== null && this._surah === surah && this._ayah === ayah && player.state.processing === 'ready' && !player.state.playing) {
      this._continuous = continuous;
      state.audioContinuous.value = continuous;
      await this.resume();
      return;
    }
    this._paused = false;
    this._surah = surah;
    this._ayah = ayah;
    this._continuous = continuous;
    this._playlistSurah = surah;
    state.audioSurah.value = surah;
    state.audioAyah.value = ayah;
    void state.saveLastPosition(surah, ayah);
    state.audioWord.value = null;
    state.audioContinuous.value = continuous;
    state.audioBuffering.value = true;
    state.audioPlaying.value = false;
    void this._deps.timings.ensureSurahLoaded(surah);
    try {
      await this._deps.session();
      const audio = this._audioPlayer();
      const last = continuous ? Math.min(ayah + FIRST_PLAYLIST - 1, ayahCountOf(surah)) : ayah;
      const ayahs: number[] = [];
      for (let a = ayah; a <= last; a++) ayahs.push(a);
      this._playlistAyahs = ayahs;
      const sources = await Promise.all(ayahs.map((a) => this._deps.createSource(surah, a)));
      if (this._generation !== g) return;
      await audio.stop().catch(() => undefined);
      if (this._generation !== g) return;
      this._fromDevice = sources.every((source) => source.kind === 'file');
      await audio.setPlaylist(sources, { index: 0 });
      if (this._generation !== g) return;
      state.audioBuffering.value = false;
      state.audioPlaying.value = true;
      state.audioWord.value = 0;
      await audio.play();
    } catch (error) {
      if (this._generation !== g) return;
      DebugLogger.log(TAG, `Error playing ${surah}:${ayah}: ${String(error)}\n${(error as Error).stack ?? ''}`);
      this._resetStopped(true, error);
    }
  }

  async playWord(surah: number, ayah: number, wordIndex: number): Promise<void> {
    const g = ++this._generation;
    const state = this._deps.state;
    this._singleWord = true;
    this._paused = false;
    this._surah = surah;
    this._ayah = ayah;
    this._wordIndex = wordIndex;
    this._continuous = false;
    this._playlistSurah = surah;
    this._playlistAyahs = [ayah];
    state.audioSurah.value = surah;
    state.audioAyah.value = ayah;
    state.audioWord.value = wordIndex;
    state.audioContinuous.value = false;
    state.audioBuffering.value = true;
    state.audioPlaying.value = false;
    try {
      const timing = (await this._deps.timings.ensureSurahLoaded(surah))?.getAyah(ayah) ?? null;
      if (this._generation !== g) return;
      const words = timing?.words ?? [];
      const word = words.find((w) => w.wordIndex === wordIndex) ?? words[wordIndex] ?? null;
      await this._deps.session();
      const audio = this._audioPlayer();
      const source = await this._deps.createSource(surah, ayah);
      if (this._generation !== g) return;
      this._wordEndMs = word?.endMs ?? WHOLE_AYAH_MS;
      await audio.stop().catch(() => undefined);
      if (this._generation !== g) return;
      this._fromDevice = source.kind === 'file';
      await audio.setPlaylist([source], { index: 0, positionMs: word?.startMs ?? 0 });
      if (this._generation !== g) return;
      state.audioBuffering.value = false;
      state.audioPlaying.value = true;
      state.audioWord.value = wordIndex;
      await audio.play();
    } catch (error) {
      if (this._generation !== g) return;
      DebugLogger.log(TAG, `Error playing word ${surah}:${ayah}:${wordIndex}: ${String(error)}\n${(error as Error).stack ?? ''}`);
      this._resetStopped(true, error);
    }
  }

  async pause(): Promise<void> {
    const state = this._deps.state;
    this._paused = true;
    this._pausedWord = state.audioWord.value;
    try {
      await this._player?.pause();
    } catch (error) {
      DebugLogger.log(TAG, `Error pausing: ${String(error)}`);
    }
    state.audioPlaying.value = false;
    state.audioBuffering.value = false;
    state.audioWord.value = null;
  }

  async resume(): Promise<void> {
    const state = this._deps.state;
    try {
      await this._deps.session();
      this._paused = false;
      state.audioBuffering.value = false;
      state.audioPlaying.value = true;
      if (this._pausedWord !== null) state.audioWord.value = this._pausedWord;
      await this._audioPlayer().play();
    } catch (error) {
      DebugLogger.log(TAG, `Error resuming: ${String(error)}\n${(error as Error).stack ?? ''}`);
      this._resetStopped(true, error);
    }
  }

  async stop(): Promise<void> {
    this._generation++;
    try {
      await this._player?.stop();
    } catch (error) {
      DebugLogger.log(TAG, `Error stopping: ${String(error)}`);
    }
    this._resetStopped(false);
  }

  private _audioPlayer(): AudioPlayer {
    if (this._player === null) {
      const player = this._deps.createPlayer();
      player.onPosition((ms) => this._handlePosition(ms));
      player.onIndex((index) => this._handleIndexChanged(index));
      player.onState((state) => this._handleState(state));
      this._player = player;
    }
    return this._player;
  }

  private _handlePosition(positionMs: number): void {
    const player = this._player;
    if (this._paused || player === null || !player.state.playing || player.state.processing !== 'ready') return;
    const surah = this._surah;
    const ayah = this._ayah;
    if (surah === null || ayah === null) return;
    const ms = Math.floor(positionMs);
    if (this._singleWord) {
      if (this._wordEndMs !== null && ms >= this._wordEndMs) void this.stop();
      return;
    }
    if (!this._continuous) {
      const words = this._deps.timings.getCachedAyahTiming(surah, ayah)?.words ?? [];
      if (words.length > 0 && ms >= words.at(-1)!.endMs + AFTER_LAST_WORD_MS) {
        void this.stop();
        return;
      }
    }
    const word = this._deps.timings.getActiveWordIndexAtMs(surah, ayah, ms);
    if (word !== null && word !== this._deps.state.audioWord.value) this._deps.state.audioWord.value = word;
  }

  private _handleIndexChanged(index: number | null): void {
    if (index === null || index < 0 || index >= this._playlistAyahs.length || this._singleWord || this._paused) return;
    const ayah = this._playlistAyahs[index]!;
    if (ayah === this._ayah) return;
    const state = this._deps.state;
    this._ayah = ayah;
    state.audioAyah.value = ayah;
    state.audioWord.value = 0;
    const surah = this._surah;
    if (surah === null) return;
    void state.saveLastPosition(surah, ayah);
    const count = ayahCountOf(surah);
    if (ayah < count) this._deps.prefetch(surah, ayah + 1);
    const left = this._playlistAyahs.length - 1 - index;
    if (this._continuous && !this._expanding && left <= EXTEND_WHEN_LEFT && this._playlistAyahs.at(-1)! < count) {
      void this._expandPlaylist(surah, count);
    }
  }

  private async _expandPlaylist(surah: number, count: number): Promise<void> {
    if (this._expanding) return;
    this._expanding = true;
    const g = this._generation;
    try {
      const last = this._playlistAyahs.at(-1)!;
      for (let a = last + 1; a <= Math.min(last + EXTENSION, count); a++) {
        const source = await this._deps.createSource(surah, a);
        if (this._player !== null && this._generation === g && this._playlistSurah === surah && !this._singleWord) {
          await this._player.append(source);
          this._playlistAyahs.push(a);
          if (source.kind !== 'file') this._fromDevice = false;
        }
      }
    } catch {
      // The playlist then ends early and completion moves on to the next surah.
    } finally {
      this._expanding = false;
    }
  }

  private _handleState(playerState: AudioPlayerState): void {
    const state = this._deps.state;
    state.audioBuffering.value = playerState.processing === 'loading' || playerState.processing === 'buffering';
    if (playerState.processing === 'completed') {
      void this._handleTrackComplete();
    } else if (playerState.playing) {
      state.audioPlaying.value = true;
      if (this._singleWord) {
        if (this._wordIndex !== null) state.audioWord.value = this._wordIndex;
      } else if (state.audioWord.value === null) {
        state.audioWord.value = 0;
      }
    } else if (!state.audioBuffering.value) {
      state.audioPlaying.value = false;
      if (!this._singleWord) state.audioWord.value = null;
    }
  }

  private async _handleTrackComplete(): Promise<void> {
    const now = this._deps.nowMs();
    if (this._handlingComplete || now - this._lastCompleteAt < COMPLETION_WINDOW_MS) return;
    this._handlingComplete = true;
    this._lastCompleteAt = now;
    try {
      if (this._singleWord || !this._continuous || this._surah === null || this._surah === 114) await this.stop();
      else await this.play(this._surah + 1, 1, true);
    } finally {
      this._handlingComplete = false;
    }
  }

  private _resetStopped(triggerError: boolean, cause?: unknown): void {
    const state = this._deps.state;
    this._paused = false;
    this._singleWord = false;
    this._wordIndex = null;
    this._wordEndMs = null;
    this._pausedWord = null;
    this._surah = null;
    this._ayah = null;
    this._playlistSurah = null;
    this._expanding = false;
    this._playlistAyahs = [];
    state.audioWord.value = null;
    state.audioAyah.value = null;
    state.audioSurah.value = null;
    state.audioBuffering.value = false;
    state.audioPlaying.value = false;
    if (!triggerError) return;
    // A file that would not decode, or a player that cannot play, needs no network to fix.
    const local = cause instanceof AudioPlayerError || this._fromDevice;
    state.triggerAudioError(local ? AudioFailureReason.playerUnavailable : this._deps.timings.lastFailure);
  }
}

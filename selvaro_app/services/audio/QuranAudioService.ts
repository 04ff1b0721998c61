import { AppState } from '../../state/AppState.js';
import type { QuranAudioControls } from '../../state/QuranAudioControls.js';
import type { AudioPlayer } from '../platform/audioPlayer.js';
import { platform } from '../platform/Platform.js';
import { createAyahAudioSource, ensureAyahDownloaded } from './ayahAudioSource.js';
import { QuranTimingService } from './QuranTimingService.js';
import { VerseAudioPlayer } from './VerseAudioPlayer.js';

/**
 * The app's one entry to verse audio: the mushaf's markers and word taps,
 * the tajweed sheet and the tracking screen play, pause and stop through it.
 * A thin facade over the one {@link VerseAudioPlayer}.
 */
export class QuranAudioService implements QuranAudioControls {
  private static _instance: QuranAudioService | undefined;

  /** Start-up makes the one instance with the platform's player. */
  static configure(createPlayer: () => AudioPlayer): QuranAudioService {
    const state = AppState.instance;
    QuranAudioService._instance = new QuranAudioService(
      new VerseAudioPlayer({
        state,
        createPlayer,
        timings: QuranTimingService.instance,
        createSource: createAyahAudioSource,
        prefetch: (surah, ayah) => void ensureAyahDownloaded(surah, ayah),
        session: () => platform().audioSession.configureForSpeech().catch(() => undefined),
        nowMs: () => performance.now(),
      }),
    );
    return QuranAudioService._instance;
  }

  static get instance(): QuranAudioService | undefined {
    return QuranAudioService._instance;
  }

  /** Makes a surah's first ayah ready, so the first tap plays at once. */
  static ensureAyahDownloaded(surah: number): Promise<string> {
    return ensureAyahDownloaded(surah, 1);
  }

  constructor(private readonly _player: VerseAudioPlayer) {}

  get isPaused(): boolean {
    return this._player.isPaused;
  }

  get isSingleWordMode(): boolean {
    return this._player.isSingleWordMode;
  }

  play(surah: number, ayah: number, continuous: boolean): Promise<void> {
    return this._player.play(surah, ayah, continuous);
  }

  playWord(surah: number, ayah: number, wordIndex: number): Promise<void> {
    return this._player.playWord(surah, ayah, wordIndex);
  }

  pause(): Promise<void> {
    return this._player.pause();
  }

  resume(): Promise<void> {
    return this._player.resume();
  }

  stop(): Promise<void> {
    return this._player.stop();
  }
}

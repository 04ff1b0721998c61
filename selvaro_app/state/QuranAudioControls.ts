/**
 * What the app state asks of the verse-audio service. The service itself
 * (playlists, word timings, downloads) writes the app state's audio notifiers.
 */
export interface QuranAudioControls {
  readonly isSingleWordMode: boolean;
  readonly isPaused: boolean;
  play(surah: number, ayah: number, continuous: boolean): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
  /** Plays one word of an ayah alone, in the chosen reciter's voice. */
  playWord(surah: number, ayah: number, wordIndex: number): Promise<void>;
}

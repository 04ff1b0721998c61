/** Where the prompt voice's audio goes. */
export interface PromptAudioOutput {
  /** Starts fetching an ayah's audio and its surah's word timings, so a prompt there plays at once. */
  prepare(surah: number, ayah: number): void;
  /**
   * Plays the reciter's audio of an ayah from the start of `fromWord` to the end
   * of `toWord` (0-based displayed words); `onAudible` is called just before
   * it sounds. True when played or stopped; false when there was nothing to
   * play or playing failed.
   */
  playWords(surah: number, ayah: number, fromWord: number, toWord: number, onAudible: () => void, speed: number): Promise<boolean>;
  /** Plays the mistake beep; `onAudible` is called just before it sounds. */
  beep(onAudible?: () => void): Promise<void>;
  endBeep(): Promise<void>;
  /** Ends the playback in progress. */
  stop(): Promise<void>;
  dispose(): void;
}

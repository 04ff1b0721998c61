/** The platform's audio element for one recording, with its positions in ms from the start of the source. */
export interface RecordingPlayer {
  /** Loads the address; a start or end plays only that span of it, and positions then count from the start. */
  load(address: string, startMs: number | null, endMs: number | null): Promise<void>;
  /** Starts playing without waiting; a failure to play is ignored. */
  play(): void;
  pause(): void;
  seek(ms: number): void;
  setSpeed(speed: number): void;
  /** The source's length as last reported, or null. */
  readonly durationMs: number | null;
  /** Each returns its unsubscribe. */
  onPosition(listener: (ms: number) => void): () => void;
  /** Playing and not at the end. */
  onPlaying(listener: (playing: boolean) => void): () => void;
  dispose(): void;
}

/**
 * The user's Quranstream channels. Without a live-room client the user has no
 * channels, so a recording never goes live; the orchestrator already tells it
 * when recordings start and stop.
 */
export class Streams {
  static readonly instance = new Streams();

  /** Would start streaming to the user's switched-on channels; there are none. */
  recordingStarted(): void {}

  /** Would end the user's running Quranstream; none runs. */
  recordingStopped(): void {}
}

import { LiveKind, type LiveSession } from './LiveSession.js';

/**
 * The bridge between the live session and the tracker. Without a live-room
 * client there is no live audio: the link answers from the room alone and
 * drops every block of recitation, since nobody can hear it.
 */
export class LiveLink {
  private _started = false;

  constructor(private readonly _session: LiveSession) {}

  start(): void {
    this._started = true;
  }

  /** In a live room and not its reciter; a room whose roles are not known yet counts as not the reciter. */
  get mayNotRecite(): boolean {
    const room = this._session.room;
    return room !== null && !room.isReciter;
  }

  /** Live audio is not supported in this build, so the microphone is never opened at 48 kHz for it. */
  get wantsLiveCapture(): boolean {
    return false;
  }

  /** No teacher audio plays without live audio. */
  get micMuted(): boolean {
    return false;
  }

  get inHalaqa(): boolean {
    return this._session.room?.kind === LiveKind.halaqa;
  }

  /** Nobody can hear the recitation without live audio: the block is dropped. */
  addRecitation(_samples: Float32Array, _rate: 16_000 | 48_000): void {}

  recordingStarted(): void {}

  recordingStopped(): void {}

  dispose(): void {
    this._started = false;
  }

  get isStarted(): boolean {
    return this._started;
  }
}

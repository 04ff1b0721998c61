import { ChangeNotifier } from '../../state/observable.js';

/** The kinds of live room. */
export enum LiveKind {
  halaqa = 'halaqa',
  stream = 'stream',
  listen = 'listen',
}

export interface LiveRoom {
  readonly kind: LiveKind;
  /** True when the user is the room's reciter. */
  readonly isReciter: boolean;
}

/**
 * The one live session. This build has no live-room client, so the user is
 * never in a room; the orchestrator and the screens already read it, so a
 * client only has to publish its room here.
 */
export class LiveSession extends ChangeNotifier {
  static readonly instance = new LiveSession();

  private _room: LiveRoom | null = null;

  /** The room the user is in, or none outside a live room. */
  get room(): LiveRoom | null {
    return this._room;
  }

  /** The live client publishes the room it joined (none when it left). */
  setRoom(room: LiveRoom | null): void {
    if (room === this._room) return;
    this._room = room;
    this.notifyListeners();
  }
}

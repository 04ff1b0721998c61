/**
 * Where one playlist item's audio comes from: a file of the app-support
 * directory (by relative path) or an address to stream.
 */
export type AudioSource = { readonly kind: 'file'; readonly path: string } | { readonly kind: 'url'; readonly url: string };

/** What the player is doing; `completed` means the playlist played to its end. */
export type AudioProcessing = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface AudioPlayerState {
  readonly playing: boolean;
  readonly processing: AudioProcessing;
}

/**
 * A platform audio player with a playlist of sources, as verse audio needs it:
 * set a playlist with a start item and position, append to it, play, pause and
 * stop, and follow its position, current item and state.
 */
export interface AudioPlayer {
  readonly state: AudioPlayerState;
  /** Replaces the playlist; resolves once the first item is loaded. */
  setPlaylist(sources: readonly AudioSource[], start?: { index?: number; positionMs?: number }): Promise<void>;
  append(source: AudioSource): Promise<void>;
  /** Starts or resumes playback; resolves once it plays (not when it ends). */
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  /** Playback rate, 1 for normal speed; a player that cannot change it plays at normal speed. */
  setSpeed?(speed: number): Promise<void>;
  /** Lets go of what the platform holds for the player; it is not used again. */
  dispose?(): void;
  /** Each listener returns its unsubscribe. */
  onPosition(listener: (positionMs: number) => void): () => void;
  onIndex(listener: (index: number | null) => void): () => void;
  onState(listener: (state: AudioPlayerState) => void): () => void;
}

/**
 * A failure of the player itself: the audio would not decode or the platform
 * cannot play it. It says nothing about the network, so it is never reported
 * as needing one.
 */
export class AudioPlayerError extends Error {
  override readonly name = 'AudioPlayerError';
}

import type { LiveAudioBlock } from '@selvaro/protocol';
import { DebugLogger } from 'tarvilo';

/** A room's audio coding as the senders and the player use it. */
export interface LiveAudioProfileLike {
  readonly sampleRate: number;
  readonly bitrate: number;
  equals(other: LiveAudioProfileLike): boolean;
}

/** The Opus sender of my recitation: blocks of float samples in, finished messages out. */
export interface LiveRecitationSender {
  readonly sampleRate: number;
  readonly profile: LiveAudioProfileLike;
  add(samples: Float32Array): void;
  flush(): void;
  reset(): void;
  dispose(): void;
}

/** The clean-up of my microphone before it is sent. */
export interface LiveVoiceCleanupLike {
  readonly sampleRate: number;
  process(samples: Float32Array): Float32Array;
  reset(): void;
}

/**
 * What the live link and the live session use of live audio: the player of
 * incoming blocks (each names its sender, so a receiver starts its sequence
 * afresh for a new talker or reciter), the codec, the room's profile, the
 * recitation sender and the voice clean-up.
 */
export interface LiveAudioSide {
  /** Live audio can be played and sent here. */
  readonly supported: boolean;
  readonly opusLoaded: boolean;
  /** When the teacher's voice queued so far ends, in epoch milliseconds. */
  readonly teacherVoiceUntil: number;
  /** The room's profile, read from the snapshot's "audio" (defaults for what is missing or wrong). */
  profileOf(audio: unknown): LiveAudioProfileLike;
  setProfile(profile: LiveAudioProfileLike): void;
  ensureOpus(): Promise<boolean>;
  play(block: LiveAudioBlock): void;
  stop(): void;
  stopMic(): Promise<void>;
  newSender(sampleRate: number, onMessage: (message: Uint8Array) => void, profile: LiveAudioProfileLike): LiveRecitationSender;
  newCleanup(sampleRate: number): LiveVoiceCleanupLike;
  log(message: string): void;
}

const NO_PROFILE: LiveAudioProfileLike = { sampleRate: 0, bitrate: 0, equals: (other) => other === NO_PROFILE };

/**
 * Until a build installs its live audio, nothing is heard or sent: the
 * microphone is never captured for live sending and incoming blocks are
 * dropped with one log line.
 */
class NoLiveAudio implements LiveAudioSide {
  readonly supported = false;
  readonly opusLoaded = false;
  readonly teacherVoiceUntil = 0;
  private _said = false;
  profileOf(): LiveAudioProfileLike {
    return NO_PROFILE;
  }
  setProfile(): void {}
  ensureOpus(): Promise<boolean> {
    return Promise.resolve(false);
  }
  play(): void {
    if (this._said) return;
    this._said = true;
    this.log('a message dropped: no live audio on this platform');
  }
  stop(): void {
    this._said = false;
  }
  stopMic(): Promise<void> {
    return Promise.resolve();
  }
  newSender(): LiveRecitationSender {
    throw new Error('no live audio on this platform');
  }
  newCleanup(): LiveVoiceCleanupLike {
    throw new Error('no live audio on this platform');
  }
  log(message: string): void {
    DebugLogger.logSimple('Live', `Live audio: ${message}`);
  }
}

let current: LiveAudioSide = new NoLiveAudio();

export const LiveAudioSides = {
  get current(): LiveAudioSide {
    return current;
  },
  /** The live audio of the build, installed once at start-up. */
  install(side: LiveAudioSide): void {
    current = side;
  },
};

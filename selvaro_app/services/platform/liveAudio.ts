import type { MicrophoneRecorder } from 'tarvilo';
import type { PermissionStatus } from './Platform.js';

/** How a low-latency output is opened: 48 kHz mono float samples. */
export interface LiveOutputOptions {
  readonly sampleRate: 48_000;
  /** The most audio the stream holds ahead of the speaker, in samples. */
  readonly bufferSamples: number;
  /** Audio the stream waits for before it starts (and starts again after running dry), in samples. */
  readonly startThresholdSamples: number;
}

/** Plays pushed samples on the platform's own audio thread; a push only appends to its buffer. */
export interface LiveOutputStream {
  push(samples: Float32Array): void;
  close(): void;
}

/** What live audio needs of the platform: an output to play on and a microphone to talk into. */
export interface LiveAudioPlatform {
  /** Whether this platform can decode and play live audio (a sound output and WebAssembly). */
  readonly supported: boolean;
  /** Opens an output; throws when the platform has none. */
  openOutput(options: LiveOutputOptions): LiveOutputStream;
  /** A fresh recorder for one press of talk. */
  newRecorder(): MicrophoneRecorder;
  /** The microphone permission, asking the user when it has not been decided. */
  requestMicrophone(): Promise<PermissionStatus>;
}

/** A platform without live audio: nothing is played or captured. */
export const noLiveAudio: LiveAudioPlatform = {
  supported: false,
  openOutput: () => {
    throw new Error('no live audio output on this platform');
  },
  newRecorder: () => {
    throw new Error('no live microphone on this platform');
  },
  requestMicrophone: () => Promise.resolve('unsupported'),
};

let current: LiveAudioPlatform = noLiveAudio;

/** Start-up installs the platform's live audio before the first room is joined. */
export function setLiveAudioPlatform(platform: LiveAudioPlatform): void {
  current = platform;
}

export function liveAudioPlatform(): LiveAudioPlatform {
  return current;
}

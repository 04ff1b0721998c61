/**
 * The microphone as the engine needs it: a recorder that streams signed 16-bit
 * little-endian mono PCM in byte blocks. The app supplies the platform's
 * recorder behind this interface.
 */

export interface RecorderSettings {
  readonly encoder: 'pcm16bits';
  readonly sampleRate: 16_000 | 48_000;
  readonly numChannels: 1;
  readonly bitRate: number;
  readonly autoGain: boolean;
  readonly echoCancel: boolean;
  readonly noiseSuppress: boolean;
  readonly android: {
    readonly audioSource: 'defaultSource';
    readonly useLegacy: boolean;
    readonly muteAudio: boolean;
    readonly manageBluetooth: boolean;
    readonly speakerphone: boolean;
    readonly audioManagerMode: 'modeNormal';
  };
  readonly ios: {
    readonly categoryOptions: readonly ('defaultToSpeaker' | 'allowBluetooth' | 'allowBluetoothA2DP')[];
    /** False: the app configures the audio session, not the recorder. */
    readonly manageAudioSession: boolean;
  };
  readonly onInterruption: 'pause';
}

/** Stops the delivery of blocks; safe to call more than once. */
export interface PcmSubscription {
  cancel(): Promise<void>;
}

export interface MicrophoneRecorder {
  /**
   * Starts capturing and calls `onBlock` with each PCM byte block, in capture
   * order. Rejects when the microphone cannot start.
   */
  startPcmStream(settings: RecorderSettings, onBlock: (bytes: Uint8Array) => void): Promise<PcmSubscription>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
}

/** Makes a fresh recorder for each capture. */
export type MicrophoneRecorderFactory = () => MicrophoneRecorder;

/** The settings of every capture: plain PCM with the platform's processing off, so the recogniser hears the raw voice. */
export function recorderSettings(sampleRate: 16_000 | 48_000): RecorderSettings {
  return {
    encoder: 'pcm16bits',
    sampleRate,
    numChannels: 1,
    bitRate: 128_000,
    autoGain: false,
    echoCancel: false,
    noiseSuppress: false,
    android: {
      audioSource: 'defaultSource',
      useLegacy: false,
      muteAudio: false,
      manageBluetooth: true,
      speakerphone: false,
      audioManagerMode: 'modeNormal',
    },
    ios: { categoryOptions: ['defaultToSpeaker', 'allowBluetooth', 'allowBluetoothA2DP'], manageAudioSession: false },
    onInterruption: 'pause',
  };
}

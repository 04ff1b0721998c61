/**
 * The audio settings of a live room as each snapshot carries them under
 * "audio": how every sender codes its voice and how long receivers buffer it.
 */
export interface LiveAudioProfileJson {
  readonly codec: 'opus';
  /** Hz: the coded bandwidth's rate; the encoder itself runs at its input rate. */
  readonly sample_rate: 8000 | 12000 | 16000 | 24000 | 48000;
  /** Bits per second. */
  readonly bitrate: number;
  readonly application: 'audio' | 'voip' | 'lowdelay';
  /** 0 to 10. */
  readonly complexity: number;
  /** Milliseconds of audio per Opus packet. */
  readonly frame_ms: 10 | 20 | 40 | 60;
  /** Milliseconds of audio per binary message: a whole number of frames. */
  readonly packet_ms: number;
  /** Milliseconds of the receivers' base jitter-buffer hold. */
  readonly buffer_ms: number;
}

/** The codec byte of a live audio message: the packets are Opus, the only codec written or read. */
export const LIVE_AUDIO_CODEC_OPUS = 1;

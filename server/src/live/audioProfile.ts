import type { LiveAudioProfileJson } from '@selvaro/protocol';

/**
 * How every sender of a room codes its audio and how long receivers buffer
 * it, sent in each snapshot under "audio": Opus at 24 kHz and 32 kbit/s,
 * 20 ms frames, five frames a message, a 300 ms jitter buffer.
 */
export const ROOM_AUDIO_PROFILE = {
  codec: 'opus',
  sample_rate: 24_000,
  bitrate: 32_000,
  application: 'audio',
  complexity: 5,
  frame_ms: 20,
  packet_ms: 100,
  buffer_ms: 300,
} as const satisfies LiveAudioProfileJson;

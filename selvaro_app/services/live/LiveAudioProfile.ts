import type { LiveAudioProfileJson } from '@selvaro/protocol';

export type LiveAudioApplication = LiveAudioProfileJson['application'];
export type LiveAudioRate = LiveAudioProfileJson['sample_rate'];
export type LiveFrameMs = LiveAudioProfileJson['frame_ms'];

const RATES: readonly number[] = [8000, 12000, 16000, 24000, 48000];
const FRAMES: readonly number[] = [10, 20, 40, 60];
const APPLICATIONS: readonly string[] = ['audio', 'voip', 'lowdelay'];

/** A whole JSON number within [min, max]; 20.0 counts as a fraction, since JSON sent it as one. */
function intIn(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

/**
 * How a live room's audio is coded, as the server chose it. Every field the
 * server sends outside its accepted set falls back to its own default, so a
 * room always has a usable profile; only a codec other than Opus replaces
 * the whole profile.
 */
export class LiveAudioProfile {
  static readonly defaultProfile = new LiveAudioProfile(24000, 32000, 'audio', 5, 20, 100, 300);

  private constructor(
    /** Hz: caps the coded bandwidth. */
    readonly sampleRate: LiveAudioRate,
    /** Bits per second. */
    readonly bitrate: number,
    readonly application: LiveAudioApplication,
    readonly complexity: number,
    /** Milliseconds of audio per Opus packet. */
    readonly frameMs: LiveFrameMs,
    /** Milliseconds of audio per message: a whole multiple of `frameMs`, at most 1,000. */
    readonly packetMs: number,
    /** Milliseconds: the jitter buffer's base hold. */
    readonly bufferMs: number,
  ) {}

  static fromJson(value: unknown): LiveAudioProfile {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return LiveAudioProfile.defaultProfile;
    const json = value as Record<string, unknown>;
    if (json['codec'] !== 'opus') return LiveAudioProfile.defaultProfile;
    const frame = json['frame_ms'];
    const frameMs = (intIn(frame, 10, 60) && FRAMES.includes(frame) ? frame : 20) as LiveFrameMs;
    const packet = json['packet_ms'];
    const asked = intIn(packet, frameMs, 1000) ? packet : 100;
    const packetMs = frameMs * Math.floor(asked / frameMs);
    const app = json['application'];
    const application = (typeof app === 'string' && APPLICATIONS.includes(app) ? app : 'audio') as LiveAudioApplication;
    const rate = json['sample_rate'];
    const sampleRate = (intIn(rate, 8000, 48000) && RATES.includes(rate) ? rate : 24000) as LiveAudioRate;
    const bitrate = json['bitrate'];
    const complexity = json['complexity'];
    const buffer = json['buffer_ms'];
    return new LiveAudioProfile(
      sampleRate,
      intIn(bitrate, 6000, 128000) ? bitrate : 32000,
      application,
      intIn(complexity, 0, 10) ? complexity : 5,
      frameMs,
      packetMs,
      intIn(buffer, 100, 3000) ? buffer : 300,
    );
  }

  /** Packets in one message: from 1 to 100. */
  get packetsPerMessage(): number {
    return Math.floor(this.packetMs / this.frameMs);
  }

  toJson(): LiveAudioProfileJson {
    return {
      codec: 'opus',
      sample_rate: this.sampleRate,
      bitrate: this.bitrate,
      application: this.application,
      complexity: this.complexity,
      frame_ms: this.frameMs,
      packet_ms: this.packetMs,
      buffer_ms: this.bufferMs,
    };
  }

  equals(other: LiveAudioProfile): boolean {
    return (
      this.sampleRate === other.sampleRate &&
      this.bitrate === other.bitrate &&
      this.application === other.application &&
      this.complexity === other.complexity &&
      this.frameMs === other.frameMs &&
      this.packetMs === other.packetMs &&
      this.bufferMs === other.bufferMs
    );
  }

  /** Combines the seven fields in order, so equal profiles hash alike. */
  get hashCode(): number {
    let hash = 17;
    for (const field of [this.sampleRate, this.bitrate, this.application, this.complexity, this.frameMs, this.packetMs, this.bufferMs]) {
      const part = typeof field === 'number' ? field : [...field].reduce((h, c) => (h * 31 + c.charCodeAt(0)) | 0, 0);
      hash = (hash * 31 + part) | 0;
    }
    return hash;
  }

  toString(): string {
    const entries = Object.entries(this.toJson()).map(([key, value]) => `${key}: ${String(value)}`);
    return `LiveAudioProfile({${entries.join(', ')}})`;
  }
}

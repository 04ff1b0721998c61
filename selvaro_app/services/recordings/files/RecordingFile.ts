import { RecordingAudio } from '../recordingKinds.js';
import { MAX_LOG_BYTES, RecordingLog } from '../RecordingLog.js';
import { ascii, concatBytes, startsWithAscii, utf8Bytes, utf8Text, view } from './bytes.js';
import { OggOpus, type ParsedOggOpus } from './OggOpus.js';

export const WAV_HEADER_BYTES = 44;
const ID_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';
/**
 * The only ids a recording may have: they name files, and an imported log is
 * outside input, so anything else ("../x", "a/b", "x.json") is refused.
 */
const ID_FORM = /^(race-)?\d{4,}\d{4}-\d{6}-[a-z0-9]{4}$/;

const two = (n: number): string => String(n).padStart(2, '0');

/** A recording file read back: where its audio lies and the log it carries. */
export interface ParsedRecording {
  readonly audioStart: number;
  readonly audioLength: number;
  readonly log: RecordingLog | null;
  readonly ogg: ParsedOggOpus | null;
}

/** A recording file read up to its log: where the audio lies, what it holds, and the log's UTF-8 text (null when it has none). */
export interface RecordingLayout extends Omit<ParsedRecording, 'log'> {
  readonly logBytes: Uint8Array | null;
  readonly audio: RecordingAudio;
  readonly durationMs: number;
}

export const RecordingFile = {
  /** yyyyMMdd-HHmmss-xxxx in local time, the last four drawn by a secure random source. */
  idFor(time: Date): string {
    const random = new Uint8Array(4);
    crypto.getRandomValues(random);
    // 252 is the largest multiple of 36 below 256: redraw above it so every character is equally likely.
    const chars = [...random].map((b) => {
      let v = b;
      while (v >= 252) v = crypto.getRandomValues(new Uint8Array(1))[0]!;
      return ID_ALPHABET[v % 36]!;
    });
    const date = `${time.getFullYear()}${two(time.getMonth() + 1)}${two(time.getDate())}`;
    return `${date}-${two(time.getHours())}${two(time.getMinutes())}${two(time.getSeconds())}-${chars.join('')}`;
  },

  isId(id: string): boolean {
    return ID_FORM.test(id);
  },

  fileName(time: Date, audio: RecordingAudio, prayer: boolean): string {
    const kind = prayer ? 'prayer' : 'recitation';
    const day = `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())}`;
    return `selvaro-${kind}-${day}-${two(time.getHours())}${two(time.getMinutes())}.${audio.extension}`;
  },

  /** Float samples in −1..1 as signed 16-bit little-endian, rounded half away from zero and clamped. */
  pcm16(samples: ArrayLike<number>): Uint8Array {
    const out = new Uint8Array(samples.length * 2);
    const dv = view(out);
    for (let i = 0; i < samples.length; i++) {
      const x = samples[i]! * 32767;
      const rounded = Math.sign(x) * Math.round(Math.abs(x));
      dv.setInt16(i * 2, Math.max(-32768, Math.min(32767, rounded)), true);
    }
    return out;
  },

  header(dataBytes: number, trailerBytes = 0): Uint8Array {
    const out = new Uint8Array(WAV_HEADER_BYTES);
    const dv = view(out);
    out.set(ascii('RIFF'), 0);
    dv.setUint32(4, dataBytes + trailerBytes + 36, true);
    out.set(ascii('WAVEfmt '), 8);
    dv.setUint32(16, 16, true);
    dv.setUint16(20, 1, true);
    dv.setUint16(22, 1, true);
    dv.setUint32(24, 16_000, true);
    dv.setUint32(28, 32_000, true);
    dv.setUint16(32, 2, true);
    dv.setUint16(34, 16, true);
    out.set(ascii('data'), 36);
    dv.setUint32(40, dataBytes, true);
    return out;
  },

  /** The "nlog" chunk; an odd length is padded with a space, which keeps the JSON text valid. */
  logChunk(log: RecordingLog): Uint8Array {
    const text = utf8Bytes(log.encode());
    const out = new Uint8Array(8 + text.length + (text.length % 2));
    out.set(ascii('nlog'), 0);
    view(out).setUint32(4, text.length, true);
    out.set(text, 8);
    if (text.length % 2 === 1) out[out.length - 1] = 0x20;
    return out;
  },

  storedHeader(log: RecordingLog): Uint8Array {
    return log.audio === RecordingAudio.opus ? OggOpus.headerPages(OggOpus.serialFor(log.id)) : RecordingFile.header(0);
  },

  /** Any recording file (WAV with its log chunk, or Ogg Opus with its log comment); null for anything else. */
  parse(bytes: Uint8Array): ParsedRecording | null {
    const layout = RecordingFile.layout(bytes);
    if (layout === null) return null;
    return RecordingFile.parsedWith(layout, layout.logBytes === null ? null : RecordingLog.decode(utf8Text(layout.logBytes)));
  },

  /** Where a recording file's audio and log text lie, before the log is read; null for anything but a recording file. */
  layout(bytes: Uint8Array): RecordingLayout | null {
    if (OggOpus.isOgg(bytes)) {
      const ogg = OggOpus.parse(bytes);
      if (ogg === null) return null;
      const audioLength = bytes.length - ogg.audioStart;
      return { audioStart: ogg.audioStart, audioLength, logBytes: ogg.logBytes, ogg, audio: RecordingAudio.opus, durationMs: ogg.durationMs };
    }
    if (bytes.length < WAV_HEADER_BYTES) return null;
    const dv = view(bytes);
    if (!startsWithAscii(bytes, 'RIFF') || !startsWithAscii(bytes, 'WAVE', 8) || !startsWithAscii(bytes, 'fmt ', 12)) return null;
    if (dv.getUint16(20, true) !== 1 || dv.getUint16(22, true) !== 1 || dv.getUint32(24, true) !== 16_000 || dv.getUint16(34, true) !== 16) return null;
    if (!startsWithAscii(bytes, 'data', 36)) return null;
    let data = dv.getUint32(40, true);
    if (data === 0 || data > bytes.length - WAV_HEADER_BYTES) data = audioUpToLog(bytes) - WAV_HEADER_BYTES;
    data -= data % 2;
    const end = WAV_HEADER_BYTES + data;
    let logBytes: Uint8Array | null = null;
    if (bytes.length - end >= 8 && startsWithAscii(bytes, 'nlog', end)) {
      const n = dv.getUint32(end + 4, true);
      // A text past the cap is not taken at all: it could not be a log.
      if (end + 8 + n <= bytes.length && n <= MAX_LOG_BYTES) logBytes = bytes.subarray(end + 8, end + 8 + n);
    }
    return { audioStart: WAV_HEADER_BYTES, audioLength: data, logBytes, ogg: null, audio: RecordingAudio.wav, durationMs: wavMs(data) };
  },

  /**
   * The parse of a file with its log read. The log's audio kind and duration
   * are those of the bytes, whatever it claims, since a log that disagrees
   * would list a recording as audio it does not hold.
   */
  parsedWith(layout: RecordingLayout, log: RecordingLog | null): ParsedRecording {
    const { audioStart, audioLength, ogg, audio, durationMs } = layout;
    return { audioStart, audioLength, ogg, log: log?.copyWith({ audio, durationMs }) ?? null };
  },

  /** The audio to write after a store's stored header for `id`. */
  storedAudio(parsed: ParsedRecording, bytes: Uint8Array, id: string): Uint8Array {
    if (parsed.ogg !== null) return OggOpus.storedAudio(parsed.ogg, id);
    return bytes.subarray(parsed.audioStart, parsed.audioStart + parsed.audioLength);
  },

  /** The stored file of a finished WAV recording: header, samples and log chunk. */
  wavFile(samples: Uint8Array, log: RecordingLog): Uint8Array {
    const chunk = RecordingFile.logChunk(log);
    return concatBytes([RecordingFile.header(samples.length, chunk.length), samples, chunk]);
  },
};

/** The playing time of WAV data bytes (16 kHz, 16-bit mono), in ms. */
export const wavMs = (dataBytes: number): number => Math.floor((dataBytes * 1000) / 32_000);

/** Where the samples of a WAV without a trusted data size end: at the last "nlog" chunk that starts a JSON text, else the file's end. */
function audioUpToLog(bytes: Uint8Array): number {
  const dv = view(bytes);
  for (let i = bytes.length - 8; i >= WAV_HEADER_BYTES; i--) {
    if (bytes[i] !== 0x6e || !startsWithAscii(bytes, 'nlog', i)) continue;
    const n = dv.getUint32(i + 4, true);
    if (n > 0 && i + 8 + n <= bytes.length && bytes[i + 8] === 0x7b) return i;
  }
  return bytes.length;
}

import { describe, expect, it } from 'vitest';
import { RecordingAudio } from '../recordingKinds.js';
import { aLog } from '../test/fixtures.js';
import { readWavWithSox } from '../test/externalChecks.js';
import { concatBytes } from './bytes.js';
import { OggOpus } from './OggOpus.js';
import { OggPage, PageFlag } from './oggPage.js';
import { RecordingFile } from './RecordingFile.js';

/** A log whose JSON text is exactly `length` bytes, padded through one setting. */
function logOfLength(length: number) {
  const base = aLog({ settings: { p: '' } }).encode().length;
  return aLog({ settings: { p: 'x'.repeat(length - base) } });
}

describe('RecordingFile', () => {
  it.each([
    [1.0, 32767],
    [-1.0, -32767],
    [-1.5, -32768],
    [0.5, 16384],
    [-0.5, -16384],
    [2, 32767],
  ])('pcm16 of %d is %d', (x, sample) => {
    expect(new DataView(RecordingFile.pcm16([x]).buffer).getInt16(0, true)).toBe(sample);
  });

  it('makes ids of the app form, padded, with four random lower-case letters or digits', () => {
    const a = RecordingFile.idFor(new Date(2025, 2, 5, 4, 7, 9));
    const b = RecordingFile.idFor(new Date(2025, 2, 5, 4, 7, 9));
    expect(a).toMatch(/^20250305-040709-[a-z0-9]{4}$/);
    expect(a.slice(0, 16)).toBe(b.slice(0, 16));
    expect(RecordingFile.isId(a) && RecordingFile.isId(`race-${a}`)).toBe(true);
    for (const bad of ['../x', '20250305-040709-ab1/', '20250305-040709-AB12', 'x.json', '']) expect(RecordingFile.isId(bad)).toBe(false);
  });

  it('names export files by kind, date and time', () => {
    const t = new Date(2025, 2, 5, 14, 32);
    expect(RecordingFile.fileName(t, RecordingAudio.opus, true)).toBe('selvaro-prayer-2025-03-05-1432.opus');
    expect(RecordingFile.fileName(t, RecordingAudio.wav, false)).toBe('selvaro-recitation-2025-03-05-1432.wav');
  });

  it('pads an odd log text with a space and counts the trailer in the RIFF size', () => {
    expect(RecordingFile.logChunk(logOfLength(301))).toHaveLength(310);
    expect(RecordingFile.logChunk(logOfLength(301)).at(-1)).toBe(0x20);
    expect(RecordingFile.logChunk(logOfLength(300))).toHaveLength(308);
    expect(new DataView(RecordingFile.header(32_000, 310).buffer).getUint32(4, true)).toBe(32_000 + 310 + 36);
  });

  describe('gives a log the audio kind and duration of the bytes it came in, whatever it claims', () => {
    const claims = [-1, -1e308, 1e21, 500].flatMap((durationMs) => ['wav', 'opus'].map((audio) => [durationMs, audio] as const));
    const claiming = (durationMs: number, audio: string) => aLog({ durationMs, audio: RecordingAudio.named(audio) });

    it.each(claims)('a WAV of 1 s, its log claiming %d ms of %s', (durationMs, audio) => {
      const log = claiming(durationMs, audio);
      expect(RecordingFile.parse(RecordingFile.wavFile(new Uint8Array(32_000), log))!.log).toMatchObject({ audio: RecordingAudio.wav, durationMs: 1000 });
    });

    it.each(claims)('an Ogg Opus stream of 50 packets, its log claiming %d ms of %s', (durationMs, audio) => {
      const log = claiming(durationMs, audio);
      const serial = OggOpus.serialFor(log.id);
      // One-byte packets of one 20 ms frame each: 48,000 samples at 48 kHz, less the pre-skip.
      const pages = OggPage.build(PageFlag.last, 48_000n, Array.from({ length: 50 }, () => Uint8Array.of(1 << 3)), 2, serial);
      const file = concatBytes([OggOpus.headerPages(serial, log.encode()), pages]);
      expect(RecordingFile.parse(file)!.log).toMatchObject({ audio: RecordingAudio.opus, durationMs: 993 });
    });
  });

  it('writes a WAV that sox reads as 16 kHz mono with the same samples, log chunk and all', async () => {
    const pcm = RecordingFile.pcm16(Array.from({ length: 16_000 }, (_, i) => Math.sin(i / 10) * 0.5));
    const log = aLog({ durationMs: 1000 });
    const file = RecordingFile.wavFile(pcm, log);
    const sox = await readWavWithSox(file);
    expect(sox).toMatchObject({ rate: 16_000, channels: 1, samples: 16_000 });
    expect(Buffer.from(sox.pcm.buffer, sox.pcm.byteOffset, sox.pcm.byteLength).equals(Buffer.from(pcm))).toBe(true);
    expect(RecordingFile.parse(file)).toMatchObject({ audioStart: 44, audioLength: 32_000 });
    expect(RecordingFile.parse(file)!.log!.encode()).toBe(log.encode());
  });

  it('finds the audio end of an unfinished WAV by its log chunk, or runs it to the end without one', () => {
    const samples = new Uint8Array(32_000);
    const chunk = RecordingFile.logChunk(aLog());
    const unfinished = concatBytes([RecordingFile.header(0), samples, chunk]);
    expect(RecordingFile.parse(unfinished)).toMatchObject({ audioLength: 32_000 });
    expect(RecordingFile.parse(unfinished)!.log).not.toBeNull();
    const noTrailer = concatBytes([RecordingFile.header(0), new Uint8Array(32_001)]);
    expect(RecordingFile.parse(noTrailer)).toMatchObject({ audioLength: 32_000, log: null });
    const oversized = concatBytes([RecordingFile.header(99_999_999), samples, chunk]);
    expect(RecordingFile.parse(oversized)!.audioLength).toBe(32_000);
  });

  it.each([
    ['a zero', 0x00, 1_000 + 16],
    ['"["', 0x5b, 1_000 + 16],
    ['"}"', 0x7d, 1_000 + 16],
    ['"{"', 0x7b, 600],
  ])('in an unfinished WAV, takes "nlog" and a length followed by %s in the samples as the log chunk only when it is a "{"', (_name, next, audioLength) => {
    // 600 bytes of samples, then what looks like a log chunk of 10 bytes, then more samples.
    const samples = new Uint8Array(1_000 + 16);
    samples.set(new TextEncoder().encode('nlog'), 600);
    new DataView(samples.buffer).setUint32(604, 10, true);
    samples[608] = next;
    const file = concatBytes([RecordingFile.header(0), samples]);
    expect(RecordingFile.parse(file)!.audioLength).toBe(audioLength);
  });

  it('reads a damaged log chunk as no log, with the audio length from the header', () => {
    const chunk = RecordingFile.logChunk(aLog()).slice();
    new DataView(chunk.buffer).setUint32(4, 1_000_000, true);
    const file = concatBytes([RecordingFile.header(32_000, chunk.length), new Uint8Array(32_000), chunk]);
    expect(RecordingFile.parse(file)).toMatchObject({ audioLength: 32_000, log: null });
    const garbled = RecordingFile.wavFile(new Uint8Array(100), aLog()).slice();
    garbled[44 + 100 + 8] = 0x7d;
    expect(RecordingFile.parse(garbled)).toMatchObject({ audioLength: 100, log: null });
  });

  it('refuses a stereo or 44.1 kHz WAV', () => {
    const stereo = RecordingFile.header(0).slice();
    new DataView(stereo.buffer).setUint16(22, 2, true);
    const cd = RecordingFile.header(0).slice();
    new DataView(cd.buffer).setUint32(24, 44_100, true);
    expect(RecordingFile.parse(stereo)).toBeNull();
    expect(RecordingFile.parse(cd)).toBeNull();
    expect(RecordingFile.parse(new Uint8Array(10))).toBeNull();
  });
});

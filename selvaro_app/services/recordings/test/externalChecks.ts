import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { OggOpusDecoder } from 'ogg-opus-decoder';

const run = promisify(execFile);

/** What tools that are not ours make of a file. */
export interface OpusInfo {
  /** opusinfo's whole report. */
  readonly report: string;
  /** The playback length opusinfo reports, in ms. */
  readonly durationMs: number;
  /** The samples opusdec wrote (48 kHz). */
  readonly opusdecSamples: number;
  /** The samples the npm decoder decoded (48 kHz) and the errors it met. */
  readonly npmSamples: number;
  readonly npmErrors: number;
}

async function withFile<T>(bytes: Uint8Array, name: string, use: (path: string, dir: string) => Promise<T>): Promise<T> {
  const dir = await mkdtemp(join(tmpdir(), 'selvaro-rec-'));
  try {
    const path = join(dir, name);
    await writeFile(path, bytes);
    return await use(path, dir);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** Checks an Ogg Opus file with opusinfo and opusdec (opus-tools) and decodes it again with an npm decoder. */
export async function checkOpus(bytes: Uint8Array): Promise<OpusInfo> {
  return withFile(bytes, 'check.opus', async (path, dir) => {
    const { stdout, stderr } = await run('opusinfo', [path]);
    const report = stdout + stderr;
    const m = /Playback length:\s*(?:(\d+)h:)?(\d+)m:([\d.]+)s/.exec(report);
    if (m === null) throw new Error(`opusinfo gave no length:\n${report}`);
    const durationMs = Math.round(((Number(m[1] ?? 0) * 60 + Number(m[2])) * 60 + Number(m[3])) * 1000);
    const raw = join(dir, 'out.raw');
    await run('opusdec', ['--quiet', '--rate', '48000', path, raw]);
    const { stdout: size } = await run('stat', ['-c', '%s', raw]);
    const decoder = new OggOpusDecoder();
    await decoder.ready;
    const decoded = await decoder.decodeFile(bytes);
    decoder.free();
    return { report, durationMs, opusdecSamples: Number(size.trim()) / 2, npmSamples: decoded.samplesDecoded, npmErrors: decoded.errors.length };
  });
}

/**
 * The playback length opusinfo gives a stream cut off mid-recording, in ms. opusinfo exits
 * with an error for a stream without its last page, which it also names as such; any other
 * complaint is a fault.
 */
export async function cutOffOpusMs(bytes: Uint8Array): Promise<number> {
  return withFile(bytes, 'cut.opus', async (path) => {
    let report: string;
    try {
      const { stdout, stderr } = await run('opusinfo', [path]);
      report = stdout + stderr;
    } catch (error) {
      const failed = error as { stdout?: string; stderr?: string };
      report = `${failed.stdout ?? ''}${failed.stderr ?? ''}`;
      const complaints = report.split('\n').filter((line) => /^(WARNING|ERROR)/.test(line) && !/EOS not set/.test(line));
      if (complaints.length > 0 || !/EOS not set/.test(report)) throw new Error(`opusinfo refused the stream:\n${report}`);
    }
    const m = /Playback length:\s*(?:(\d+)h:)?(\d+)m:([\d.]+)s/.exec(report);
    if (m === null) throw new Error(`opusinfo gave no length:\n${report}`);
    return Math.round(((Number(m[1] ?? 0) * 60 + Number(m[2])) * 60 + Number(m[3])) * 1000);
  });
}

/** What sox reads of a WAV file: its rate, channels, sample count and the samples themselves. */
export async function readWavWithSox(bytes: Uint8Array): Promise<{ rate: number; channels: number; samples: number; pcm: Int16Array }> {
  return withFile(bytes, 'check.wav', async (path, dir) => {
    const rate = Number((await run('soxi', ['-r', path])).stdout.trim());
    const channels = Number((await run('soxi', ['-c', path])).stdout.trim());
    const samples = Number((await run('soxi', ['-s', path])).stdout.trim());
    const raw = join(dir, 'out.raw');
    await run('sox', [path, '-t', 'raw', '-e', 'signed-integer', '-b', '16', '-L', raw]);
    const { readFile } = await import('node:fs/promises');
    const data = await readFile(raw);
    return { rate, channels, samples, pcm: new Int16Array(data.buffer, data.byteOffset, data.byteLength / 2) };
  });
}

/** A speech-like test signal: a wandering tone with a syllable envelope, 16 kHz floats in −1..1. */
export function speechLike(samples: number, seed = 1): Float32Array {
  const out = new Float32Array(samples);
  let phase = 0;
  let s = seed;
  for (let i = 0; i < samples; i++) {
    const t = i / 16_000;
    const pitch = 140 + 40 * Math.sin(2 * Math.PI * 0.7 * t);
    phase += (2 * Math.PI * pitch) / 16_000;
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    const envelope = 0.5 + 0.5 * Math.sin(2 * Math.PI * 4 * t);
    out[i] = envelope * (0.35 * Math.sin(phase) + 0.15 * Math.sin(3 * phase) + 0.03 * ((s / 0x7fffffff) * 2 - 1));
  }
  return out;
}

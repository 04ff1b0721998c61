// One hour of 16 kHz speech recorded to Ogg Opus the way a recitation is:
// 7,680-sample microphone chunks through the recitation recorder, its
// encoder and the device store's streamed file, on one thread.
// Run: node --expose-gc --import tsx bench/recordings/recordingEncode.bench.ts [minutes]
//
// The speech is espeak-ng reading Arabic, resampled to 16 kHz by sox and
// looped (a synthetic tone when either tool is missing). Reported: the
// real-time factor of the whole recording path, the bytes per minute of the
// file (against 1.92 MB a minute for WAV), and the process memory while
// recording, which must stay flat: the recorder streams to the file.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { DebugLogger } from 'tarvilo';
import { NodeFileStore } from '../../selvaro_app/services/platform/node/NodeFileStore.js';
import { NodeRecordingFiles } from '../../selvaro_app/services/platform/node/NodeRecordingFiles.js';
import { FileRecordingStore } from '../../selvaro_app/services/recordings/FileRecordingStore.js';
import { RecitationRecorder } from '../../selvaro_app/services/recordings/RecitationRecorder.js';
import { RecordingAudio } from '../../selvaro_app/services/recordings/recordingKinds.js';
import type { RecordedSession } from '../../selvaro_app/services/recordings/recorderPorts.js';
import { speechLike } from '../../selvaro_app/services/recordings/test/externalChecks.js';
import { asDisplayedWordIndex } from 'tarvilo';

DebugLogger.debugPrint = () => {};
const minutes = Number(process.argv[2] ?? 60);
const CHUNK = 7_680;
const dir = mkdtempSync(join(tmpdir(), 'selvaro-bench-rec-'));

function speech(): { samples: Float32Array; source: string } {
  try {
    const wav = join(dir, 'speech.wav');
    const text = 'بسم الله الرحمن الرحيم الحمد لله رب العالمين الرحمن الرحيم مالك يوم الدين إياك نعبد وإياك نستعين اهدنا الصراط المستقيم';
    execFileSync('espeak-ng', ['-v', 'ar', '-s', '120', '-w', join(dir, 'raw.wav'), text]);
    execFileSync('sox', [join(dir, 'raw.wav'), '-r', '16000', '-c', '1', '-b', '16', '-e', 'signed-integer', wav]);
    const bytes = readFileSync(wav);
    const pcm = new Int16Array(bytes.buffer, bytes.byteOffset + 44, (bytes.length - 44) >> 1);
    return { samples: Float32Array.from(pcm, (s) => s / 32768), source: `espeak-ng Arabic, ${(pcm.length / 16_000).toFixed(1)} s looped` };
  } catch {
    return { samples: speechLike(16_000 * 20), source: 'synthetic voiced tone (espeak-ng or sox missing)' };
  }
}

const session: RecordedSession = {
  tracker: { tracking: false, targetSurah: 1, currentAyah: null, isWordSpoken: () => false, subscribe: () => () => undefined },
  prayer: false,
  prayerFollowing: false,
  autoCorrect: null,
  events: () => [],
  position: () => null,
};

async function main(): Promise<void> {
  const { samples, source } = speech();
  const store = new FileRecordingStore(new NodeFileStore(dir), new NodeRecordingFiles(dir));
  let us = Date.now() * 1000;
  const recorder = new RecitationRecorder({
    audio: RecordingAudio.opus,
    session,
    startAt: { surah: 1, ayah: 1, word: asDisplayedWordIndex(0) },
    store,
    clock: { nowUs: () => us, every: () => () => undefined },
  });
  recorder.start();
  const chunks = Math.ceil((minutes * 60 * 16_000) / CHUNK);
  let at = 0;
  let peakRss = 0;
  let peakHeap = 0;
  const rss: number[] = [];
  const held: number[] = [];
  const started = performance.now();
  for (let i = 0; i < chunks; i++) {
    const chunk = new Float32Array(CHUNK);
    for (let j = 0; j < CHUNK; j++) chunk[j] = samples[(at + j) % samples.length]!;
    at += CHUNK;
    us += 480_000;
    recorder.add(chunk);
    // A microphone gives the writes 2.4 s for every five chunks: far more than
    // they take, so the chain never falls behind. Waiting for it here keeps the
    // same order without waiting out real time.
    if (i % 5 === 4) await recorder.written;
    if (i % 125 === 0) {
      // Collected first (with --expose-gc), so the figure is what is held, not garbage not yet swept.
      (globalThis as { gc?: () => void }).gc?.();
      const m = process.memoryUsage();
      peakRss = Math.max(peakRss, m.rss);
      peakHeap = Math.max(peakHeap, m.heapUsed + m.arrayBuffers);
      held.push(m.heapUsed + m.arrayBuffers);
      rss.push(m.rss);
    }
  }
  await recorder.finish(0);
  const seconds = (performance.now() - started) / 1000;
  const audioSeconds = (chunks * CHUNK) / 16_000;
  const file = join(dir, 'prayer_recordings', `${recorder.id}.opus`);
  const bytes = statSync(file).size;
  const mb = (n: number) => `${(n / 1_048_576).toFixed(1)} MB`;
  console.log(`speech: ${source}`);
  console.log(`recorded: ${(audioSeconds / 60).toFixed(1)} min in ${seconds.toFixed(1)} s → real-time factor ${(seconds / audioSeconds).toFixed(4)}`);
  console.log(`file: ${mb(bytes)}, ${((bytes / audioSeconds) * 60 / 1000).toFixed(1)} KB a minute, ${((bytes * 8) / audioSeconds / 1000).toFixed(1)} kbit/s (WAV: 1,920 KB a minute)`);
  console.log(`memory while recording: rss ${mb(Math.min(...rss))} → ${mb(peakRss)} peak; heap + array buffers ${mb(held[1] ?? held[0]!)} after 1 min, ${mb(held.at(-1)!)} at the end, peak ${mb(peakHeap)} (the file is ${mb(bytes)})`);
  rmSync(dir, { recursive: true, force: true });
}

void main();

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { asDisplayedWordIndex } from 'tarvilo';
import { NodeFileStore } from '../../platform/node/NodeFileStore.js';
import { NodeRecordingFiles } from '../../platform/node/NodeRecordingFiles.js';
import { FileRecordingStore } from '../FileRecordingStore.js';
import { RecordingAudio } from '../recordingKinds.js';
import { RecordingLog, type MushafWord, type RecordingLogFields } from '../RecordingLog.js';

export const word = (surah: number, ayah: number, w: number): MushafWord => ({ surah, ayah, word: asDisplayedWordIndex(w) });

export function aLog(fields: Partial<RecordingLogFields> = {}): RecordingLog {
  return new RecordingLog({
    id: '20250305-143200-ab12',
    started: new Date(2025, 2, 5, 14, 32),
    durationMs: 0,
    prayer: false,
    silent: true,
    settings: {},
    events: [],
    ayahs: [],
    audio: RecordingAudio.wav,
    heard: [],
    ...fields,
  });
}

/** A device store in a fresh temporary folder, on the clock given (else the real one); `close` removes it. */
export async function tempStore(nowMs?: () => number): Promise<{ root: string; files: NodeFileStore; streams: NodeRecordingFiles; store: FileRecordingStore; close(): Promise<void> }> {
  const root = await mkdtemp(join(tmpdir(), 'selvaro-store-'));
  const files = new NodeFileStore(root);
  const streams = new NodeRecordingFiles(root);
  return { root, files, streams, store: new FileRecordingStore(files, streams, undefined, nowMs), close: () => rm(root, { recursive: true, force: true }) };
}

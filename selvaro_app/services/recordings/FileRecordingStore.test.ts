import { readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { concatBytes } from './files/bytes.js';
import { OggOpus } from './files/OggOpus.js';
import { OggOpusWriter } from './files/OggOpusWriter.js';
import { RecordingFile } from './files/RecordingFile.js';
import { LibOpusPacketEncoder } from './LibOpusPacketEncoder.js';
import { COMMIT_EVERY_MS } from './commitPolicy.js';
import { RecordingFormatError } from './recordingFormatError.js';
import { RecordingAudio } from './recordingKinds.js';
import { RecordedHomework } from './RecordingLog.js';
import { deleteOldRecordings } from './RecordingStore.js';
import { FileRecordingStore } from './FileRecordingStore.js';
import { checkOpus, cutOffOpusMs, readWavWithSox, speechLike } from './test/externalChecks.js';
import { aLog, tempStore } from './test/fixtures.js';
import { importRecording, IMPORT_PIECE_BYTES, recordingBytes } from './recordingTransfer.js';

let t: Awaited<ReturnType<typeof tempStore>>;
beforeEach(async () => (t = await tempStore()));
afterEach(() => t.close());

const folder = () => join(t.root, 'prayer_recordings');
/** The store a relaunched app makes over the same files: it writes none of the recordings it finds. */
const afterKill = () => new FileRecordingStore(t.files, t.streams);
const day = 24 * 3600 * 1000;

async function opusStream(id: string, seconds: number): Promise<Uint8Array> {
  const writer = new OggOpusWriter(await LibOpusPacketEncoder.create(), OggOpus.serialFor(id), 2);
  return concatBytes([writer.add(RecordingFile.pcm16(speechLike(16_000 * seconds))), writer.finish()]);
}

describe('FileRecordingStore', () => {
  it('stores a WAV recording that sox reads, with the final log in its chunk and beside it', async () => {
    const log = aLog();
    const sink = await t.store.create(log);
    const pcm = RecordingFile.pcm16(speechLike(16_000));
    await sink.add(pcm.subarray(0, 1001));
    await sink.add(pcm.subarray(1001));
    const final = log.copyWith({ ended: new Date(), durationMs: 1000 });
    await sink.finish(final);
    const bytes = new Uint8Array(await readFile(join(folder(), `${log.id}.wav`)));
    expect((await readWavWithSox(bytes)).samples).toBe(16_000);
    expect(RecordingFile.parse(bytes)!.log!.encode()).toBe(final.encode());
    expect((await t.store.list()).map((l) => l.encode())).toEqual([final.encode()]);
  });

  it('lists a recording cut off before finishing, with its duration from the audio and a repaired WAV header', async () => {
    const log = aLog();
    await t.store.create(log);
    // What a killed app leaves: the log without end, and a header followed by 32,001 sample bytes.
    await writeFile(join(folder(), `${log.id}.wav`), concatBytes([RecordingFile.header(0), new Uint8Array(32_001)]));
    const relaunched = afterKill();
    const [listed] = await relaunched.list();
    expect(listed).toMatchObject({ id: log.id, ended: null, durationMs: 1000 });
    const bytes = new Uint8Array(await readFile(join(folder(), `${log.id}.wav`)));
    expect(new DataView(bytes.buffer).getUint32(40, true)).toBe(32_000);
    await writeFile(join(folder(), `${log.id}.wav`), RecordingFile.header(0));
    expect((await relaunched.list())[0]!.durationMs).toBe(0);
  });

  it('leaves a WAV alone when it is listed while written, or finished with its log beside it not yet rewritten', async () => {
    const log = aLog();
    const sink = await t.store.create(log);
    const pcm = RecordingFile.pcm16(speechLike(16_000));
    await sink.add(pcm);
    // Listed while it records: shown unfinished.
    expect((await t.store.list())[0]).toMatchObject({ id: log.id, ended: null });
    const final = log.copyWith({ ended: new Date(), durationMs: 1000 });
    await sink.finish(final);
    // What a list between the file's close and its log's rewrite sees, or a relaunch after a kill there.
    await writeFile(join(folder(), `${log.id}.json`), log.encode());
    expect((await t.store.list()).map((l) => l.encode())).toEqual([final.encode()]);
    const bytes = new Uint8Array(await readFile(join(folder(), `${log.id}.wav`)));
    expect((await readWavWithSox(bytes)).samples).toBe(16_000);
    expect(RecordingFile.parse(bytes)!.log!.encode()).toBe(final.encode());
    expect(new TextDecoder().decode(await readFile(join(folder(), `${log.id}.json`)))).toBe(final.encode());
  });

  it.each([-1, -1e308, 1e21])('lists a finished recording whose log says %d ms with the duration of its audio', async (ms) => {
    const log = aLog({ ended: new Date() });
    const sink = await t.store.create(log);
    await sink.add(new Uint8Array(32_000));
    await sink.finish(log);
    await t.files.write(`prayer_recordings/${log.id}.json`, new TextEncoder().encode(log.encode().replace('"durationMs":0', `"durationMs":${ms}`)));
    expect(await t.store.list()).toMatchObject([{ id: log.id, durationMs: 1000 }]);
  });

  it('keeps what a recording cut off had written up to its last commit, as an unfinished recording', async () => {
    // A clock that stands still leaves the size rule alone to commit.
    await t.close();
    t = await tempStore(() => 0);
    const log = aLog();
    const sink = await t.store.create(log);
    // 1.5 MiB: the first MiB reaches the file, the rest only its ".part" copy, as an app killed now would leave it.
    for (let i = 0; i < 24; i++) await sink.add(new Uint8Array(65_536));
    const [listed] = await afterKill().list();
    expect(listed).toMatchObject({ ended: null, durationMs: Math.floor((1_048_576 * 1000) / 32_000) });
    expect((await readWavWithSox((await t.store.audioBytes(log.id))!)).samples).toBe(1_048_576 / 2);
    await sink.finish(log.copyWith({ ended: new Date() }));
    expect((await readWavWithSox((await t.store.audioBytes(log.id))!)).samples).toBe((24 * 65_536) / 2);
  });

  it('commits Opus audio every few seconds of recording, so a cut-off recording loses only its last seconds', async () => {
    let now = 0;
    await t.close();
    t = await tempStore(() => now);
    const log = aLog({ audio: RecordingAudio.opus });
    const sink = await t.store.create(log);
    const writer = new OggOpusWriter(await LibOpusPacketEncoder.create(), OggOpus.serialFor(log.id), 2);
    const speech = RecordingFile.pcm16(speechLike(16_000 * 10));
    // The pages arrive as a recording's do, each second's; 10 s of speech is far below a MiB.
    const cutAfter = 10;
    for (let second = 0; second < cutAfter; second++) {
      now = second * 1000;
      await sink.add(writer.add(speech.subarray(second * 32_000, (second + 1) * 32_000)));
    }
    // What a killed app leaves is the committed file, whatever its ".part" holds.
    const kept = await cutOffOpusMs((await t.store.audioBytes(log.id))!);
    expect(kept).toBeGreaterThan((cutAfter - COMMIT_EVERY_MS / 1000 - 1.5) * 1000);
    expect((await t.store.list())[0]).toMatchObject({ ended: null });
    await sink.abandon();
  });

  it('lists only logs with audio of their inner id, skipping files that are not logs, newest first', async () => {
    const older = aLog({ id: '20250101-000000-aaaa', started: new Date(2025, 0, 1) });
    const newer = aLog({ id: '20250201-000000-bbbb', started: new Date(2025, 1, 1) });
    await (await t.store.create(older)).finish(older.copyWith({ ended: new Date() }));
    await (await t.store.create(newer)).finish(newer.copyWith({ ended: new Date() }));
    await writeFile(join(folder(), 'renamed.json'), newer.encode());
    await writeFile(join(folder(), 'notes.json'), '{"hello":1}');
    await writeFile(join(folder(), '20250301-000000-cccc.json'), aLog({ id: '20250301-000000-cccc' }).encode());
    expect((await t.store.list()).map((l) => l.id)).toEqual([newer.id, newer.id, older.id]);
  });

  it('refuses an id that is not of the app form before writing anything', async () => {
    for (const id of ['../x', 'a/b', '20250101-000000-aaaa/../../y']) {
      await expect(t.store.create(aLog({ id }))).rejects.toThrow('not a recording id');
    }
    await expect(stat(folder())).rejects.toThrow();
  });

  it('deletes every file of a recording, and an unknown id quietly', async () => {
    const log = aLog();
    await (await t.store.create(log)).finish(log);
    await t.store.delete(log.id);
    await t.store.delete('20990101-000000-zzzz');
    expect(await t.store.list()).toEqual([]);
    expect(await t.store.playable(log.id)).toBeNull();
  });

  it('saves an Opus copy with its log embedded, also without a log file, and reports a cancelled dialog', async () => {
    const log = aLog({ audio: RecordingAudio.opus });
    const sink = await t.store.create(log);
    await sink.add(await opusStream(log.id, 1));
    await sink.finish(log.copyWith({ ended: new Date(), durationMs: 1000 }));
    expect(await t.store.saveCopy(log.id, 'a.opus')).toBe(true);
    const copy = t.streams.saved[0]!;
    expect(copy.mimeType).toBe('audio/ogg');
    const info = await checkOpus(copy.bytes);
    expect(info.report).toContain('SELVARO_LOG={');
    expect(info.durationMs).toBeGreaterThan(990);
    await t.files.delete(`prayer_recordings/${log.id}.json`);
    expect(await t.store.saveCopy(log.id, 'b.opus')).toBe(true);
    expect(OggOpus.parse(t.streams.saved[1]!.bytes)!.logJson).toBeNull();
    t.streams.saveAnswer = false;
    expect(await t.store.saveCopy(log.id, 'c.opus')).toBe(false);
    expect(await t.store.saveCopy('20990101-000000-zzzz', 'd.opus')).toBe(false);
  });
});

describe('deleteOldRecordings', () => {
  it('deletes recordings older than the days, sparing homework takes and kept ids; 0 days deletes nothing', async () => {
    const now = new Date(2025, 5, 10, 12);
    const old = aLog({ id: '20250602-120000-aaaa', started: new Date(now.getTime() - 8 * day) });
    const homework = aLog({ id: '20250602-120000-bbbb', started: old.started, homework: new RecordedHomework(1, '', { surah: 1, ayah: 1 }, { surah: 1, ayah: 7 }) });
    const waiting = aLog({ id: '20250602-120000-cccc', started: old.started });
    const edge = aLog({ id: '20250603-120000-dddd', started: new Date(now.getTime() - 7 * day) });
    for (const log of [old, homework, waiting, edge]) await (await t.store.create(log)).finish(log.copyWith({ ended: now }));
    expect(await deleteOldRecordings(t.store, 0, now)).toBe(0);
    expect(await deleteOldRecordings(t.store, 7, now, (id) => id === waiting.id)).toBe(1);
    expect((await t.store.list()).map((l) => l.id).sort()).toEqual([homework.id, waiting.id, edge.id].sort());
  });
});

describe('recording transfer', () => {
  it('exports an Opus recording with its log and imports it back to the same log and a log-less stored stream', async () => {
    const log = aLog({ audio: RecordingAudio.opus });
    const sink = await t.store.create(log);
    await sink.add(await opusStream(log.id, 2));
    const final = log.copyWith({ ended: new Date(), durationMs: 2000 });
    await sink.finish(final);
    const exported = (await recordingBytes(t.store, log.id))!;
    expect(OggOpus.parse(exported)!.logJson).toBe(final.encode());

    const other = await tempStore();
    try {
      const imported = (await importRecording(other.store, exported))!;
      expect(imported.encode()).toBe(final.encode());
      const stored = (await other.store.audioBytes(log.id))!;
      const parsed = OggOpus.parse(stored)!;
      expect(parsed.logJson).toBeNull();
      expect(parsed.pages[0]!.sequence).toBe(2);
      expect((await checkOpus(stored)).durationMs).toBeCloseTo(2000, -1);
    } finally {
      await other.close();
    }
  });

  it('refuses a WAV without its log chunk, and a log whose id is not of the app form before writing', async () => {
    expect(await importRecording(t.store, concatBytes([RecordingFile.header(100), new Uint8Array(100)]))).toBeNull();
    const foreign = RecordingFile.wavFile(new Uint8Array(100), aLog({ id: '../../escape' }));
    await expect(importRecording(t.store, foreign)).rejects.toThrow('not a recording id');
    await expect(stat(folder())).rejects.toThrow();
  });

  it('stores a WAV whose log says "opus" as the WAV it is, with the duration of its samples', async () => {
    const file = RecordingFile.wavFile(RecordingFile.pcm16(speechLike(16_000)), aLog({ audio: RecordingAudio.opus, durationMs: 500, ended: new Date() }));
    const imported = (await importRecording(t.store, file))!;
    expect(imported).toMatchObject({ audio: RecordingAudio.wav, durationMs: 1000 });
    expect((await t.files.list('prayer_recordings')).sort()).toEqual([`${imported.id}.json`, `${imported.id}.wav`]);
    expect((await readWavWithSox((await t.store.audioBytes(imported.id))!)).samples).toBe(16_000);
    expect(await t.store.list()).toMatchObject([{ audio: RecordingAudio.wav, durationMs: 1000 }]);
  });

  it('lists a log that names the other audio kind as the kind of the file beside it', async () => {
    const log = aLog({ ended: new Date() });
    await (await t.store.create(log)).finish(log);
    await t.files.write(`prayer_recordings/${log.id}.json`, new TextEncoder().encode(log.copyWith({ audio: RecordingAudio.opus }).encode()));
    expect((await t.store.list())[0]!.audio).toBe(RecordingAudio.wav);
  });

  it('keeps of a deeply nested review only what a review is, and drops homework it cannot read', async () => {
    const deep = `${'['.repeat(100_000)}${']'.repeat(100_000)}`;
    const review = { reviewed: '2025-03-05T12:33:00.000Z', from: [1, 1, 1], to: [1, 1, 4], mistakes: [] };
    const homework = (reviewText: string) => `"homework":{"task":1,"teacher":"","from":[1,1],"to":[1,7],"reviews":[${reviewText}]}`;
    const withText = (extra: string) => {
      const text = aLog({ ended: new Date() }).encode().replace(/}$/, `,${extra}}`);
      const chunk = concatBytes([new TextEncoder().encode('nlog'), Uint8Array.of(...[0, 8, 16, 24].map((s) => (text.length >> s) & 0xff)), new TextEncoder().encode(text)]);
      const padded = text.length % 2 === 1 ? concatBytes([chunk, Uint8Array.of(0x20)]) : chunk;
      return concatBytes([RecordingFile.header(100, padded.length), new Uint8Array(100), padded]);
    };
    const kept = (await importRecording(t.store, withText(homework(JSON.stringify({ ...review, extra: 1 }).replace('1}', `${deep}}`)))))!;
    expect(kept.homework!.reviews).toEqual([review]);
    const dropped = (await importRecording(t.store, withText(homework(JSON.stringify(review).replace('[1,1,1]', deep)))))!;
    expect(dropped.homework).toBeNull();
  });

  it('refuses an id of any length with its own error, whose message stays short', async () => {
    const error = await importRecording(t.store, RecordingFile.wavFile(new Uint8Array(2), aLog({ id: 'x'.repeat(1_000_000) }))).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RecordingFormatError);
    expect((error as Error).message.length).toBeLessThan(80);
  });

  it('writes imported audio in pieces of 65,536 bytes and leaves nothing behind when a write fails', async () => {
    const samples = new Uint8Array(150_000);
    const file = RecordingFile.wavFile(samples, aLog({ ended: new Date() }));
    const pieces: number[] = [];
    const store = {
      list: () => t.store.list(),
      delete: (id: string) => t.store.delete(id),
      playable: (id: string) => t.store.playable(id),
      saveCopy: (id: string, name: string) => t.store.saveCopy(id, name),
      audioBytes: (id: string) => t.store.audioBytes(id),
      async create(log: Parameters<typeof t.store.create>[0]) {
        const sink = await t.store.create(log);
        return {
          add: (bytes: Uint8Array) => {
            pieces.push(bytes.length);
            if (pieces.length === 3) return Promise.reject(new Error('disk full'));
            return sink.add(bytes);
          },
          finish: sink.finish.bind(sink),
          abandon: sink.abandon.bind(sink),
        };
      },
    };
    await expect(importRecording(store, file)).rejects.toThrow('disk full');
    expect(pieces).toEqual([IMPORT_PIECE_BYTES, IMPORT_PIECE_BYTES, 150_000 - 2 * IMPORT_PIECE_BYTES]);
    expect(await t.store.list()).toEqual([]);
    expect(await t.files.list('prayer_recordings')).toEqual([]);
  });
});

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Reciter } from '../audio/Reciter.js';
import type { FileStore } from '../platform/fileStore.js';
import { NodeFileStore } from '../platform/node/NodeFileStore.js';
import { looksLikeAudio } from './audioBytes.js';
import { RecitationDownloads, type DownloadDeps, type HttpAnswer } from './RecitationDownloads.js';
import { RecitationStore, SavedSurah } from './RecitationStore.js';

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function files(): NodeFileStore {
  const dir = mkdtempSync(join(tmpdir(), 'selvaro-recitation-'));
  dirs.push(dir);
  return new NodeFileStore(dir);
}

/** An MP3 frame header followed by padding: audio as far as a sniff can tell. */
const mp3 = (bytes: number) => Uint8Array.from({ length: bytes }, (_, i) => (i === 0 ? 0xff : i === 1 ? 0xfb : 0));
const html = (bytes: number) => new TextEncoder().encode(`<html><body>${'x'.repeat(bytes)}</body></html>`);
const timings = (surah: number) =>
  JSON.stringify({ audio_file: { timestamps: [{ verse_key: `${surah}:1`, timestamp_from: 0, segments: [[1, 0, 500]] }] } });

function downloads(options: { fs?: FileStore; mirror?: (folder: string, file: string) => Uint8Array | null; http?: (uri: string) => HttpAnswer | Error | null; reciter?: Reciter } = {}) {
  const fs = options.fs ?? files();
  const reciter = options.reciter ?? Reciter.hadr;
  const store = new RecitationStore(reciter, () => fs);
  const log = vi.fn();
  const deps: DownloadDeps = {
    store,
    mirror: { fetch: (folder, file) => Promise.resolve(options.mirror?.(folder, file) ?? null) },
    httpGet: (uri) => {
      const answer = options.http?.(uri) ?? null;
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
    log,
  };
  return { queue: new RecitationDownloads(reciter, deps), store, log };
}

describe('looksLikeAudio', () => {
  it.each([
    ['an MP3 frame', mp3(2000), null, true],
    ['an ID3 tag', new TextEncoder().encode('ID3\u0004\u0000 rest'), null, true],
    ['an HTML page', html(2000), 'text/html', false],
    ['unknown bytes sent as audio', new Uint8Array(2000).fill(7), 'audio/mpeg', true],
    ['unknown bytes sent as anything else', new Uint8Array(2000).fill(7), 'application/octet-stream', false],
  ])('%s: %s', (_case, bytes, type, expected) => {
    expect(looksLikeAudio(bytes, type)).toBe(expected);
  });
});

describe('RecitationStore', () => {
  it('counts an ayah from 1,025 bytes, ignores odd names, and lists short timings as saved', async () => {
    const fs = files();
    const store = new RecitationStore(Reciter.hadr, () => fs);
    await store.writeAyah(9, 1, mp3(1025));
    await store.writeAyah(9, 2, mp3(1024));
    await fs.write(`${store.audioFolder}/1001.mp3`, mp3(2000));
    await fs.write(`${store.timingsFolder}/surah_9.json.part`, mp3(2000));
    await store.writeTimings(9, 'x'.repeat(50));
    expect([await store.hasAyah(9, 1), await store.hasAyah(9, 2), await store.ayahUri(9, 2)]).toEqual([true, false, null]);
    expect(await store.ayahUri(9, 1)).toBe(`file:quran_audio/${Reciter.hadr.archiveFolder}/009001.mp3`);
    expect(await store.readTimings(9)).toBeNull();
    expect([...(await store.summary())]).toEqual([[9, new SavedSurah(1, 1025, true, 50)]]);
  });
});

describe('RecitationDownloads', () => {
  it('never stores an HTML error page as an ayah, from the mirror or the archive', async () => {
    const http = vi.fn(() => ({ body: html(5000), contentType: 'text/html' }));
    const { queue, store } = downloads({ mirror: () => html(5000), http });
    expect(await queue.saveAyah(112, 1)).toBe(false);
    expect(http).toHaveBeenCalledTimes(2);
    expect(await store.hasAyah(112, 1)).toBe(false);
  });

  it('never stores timings that do not parse', async () => {
    const { queue, store } = downloads({ mirror: () => html(100), http: () => ({ body: html(100), contentType: 'text/html' }) });
    expect(await queue.saveTimings(112)).toBe(false);
    expect(await store.readTimings(112)).toBeNull();
  });

  it('shares one fetch between two saves of the same ayah', async () => {
    const mirror = vi.fn(() => mp3(2000));
    const { queue } = downloads({ mirror });
    const [a, b] = [queue.saveAyah(2, 255), queue.saveAyah(2, 255)];
    expect(a).toBe(b);
    expect(await a).toBe(true);
    expect(mirror).toHaveBeenCalledTimes(1);
  });

  it('downloads a surah with its timings, step by step, and marks it complete', async () => {
    const { queue } = downloads({ mirror: (folder, file) => (folder.endsWith('/timings') ? new TextEncoder().encode(timings(112)) : mp3(1500 + file.length)) });
    const steps: number[] = [];
    queue.subscribe(() => queue.current === 112 && steps.push(queue.done));
    queue.download([112, 112]);
    await vi.waitFor(() => expect(queue.busy).toBe(false));
    expect(queue.isComplete(112)).toBe(true);
    expect(Math.max(...steps)).toBe(5);
    expect(queue.failed.size).toBe(0);
  });

  it('fails a surah whose file system breaks, and goes on with the next in the queue', async () => {
    const fs = files();
    const broken: FileStore = {
      ...fs,
      read: (path) => fs.read(path),
      write: (path, bytes) => (path.includes('113') || path.endsWith('surah_113.json') ? Promise.reject(new Error('disk full')) : fs.write(path, bytes)),
      delete: (path) => fs.delete(path),
      size: (path) => fs.size(path),
      list: (folder) => fs.list(folder),
    };
    const hasAyah = vi.spyOn(RecitationStore.prototype, 'hasAyah');
    const { queue, store } = downloads({ fs: broken, mirror: (folder) => (folder.endsWith('/timings') ? new TextEncoder().encode(timings(1)) : mp3(2000)) });
    hasAyah.mockImplementation(async function (this: RecitationStore, surah, ayah) {
      if (surah === 113) throw new Error('the folder went away');
      return ((await broken.size(this.ayahPath(surah, ayah))) ?? 0) > 1024;
    });
    queue.download([113, 112]);
    await vi.waitFor(() => expect(queue.busy).toBe(false));
    hasAyah.mockRestore();
    expect([...queue.failed]).toEqual([113]);
    expect(queue.isComplete(112)).toBe(true);
    expect(await store.hasAyah(112, 4)).toBe(true);
  });

  const archive = new URL(Reciter.hadr.ayahUri(2, 1)).host;
  const firstAyahs = (folder: string, file: string) =>
    folder.endsWith('/timings') ? new TextEncoder().encode(timings(2)) : /^00200[1-3]\.mp3$/.test(file) ? mp3(2000) : null;
  it.each([
    ['refuses every connection', (): Error => new Error('connection refused'), true, [3, 4]],
    ['answers 404 for every file', (): null => null, false, [2 * 283, 2 * 283]],
  ] as const)('counts only the files that arrived when the mirror has three ayahs and the archive %s, and names it only when it did not answer', async (_case, http, unreachable, asked) => {
    const archiveGets = vi.fn(http);
    const { queue } = downloads({ mirror: firstAyahs, http: archiveGets });
    const progress: number[] = [];
    queue.subscribe(() => queue.current === 2 && progress.push(queue.done));
    queue.download([2]);
    await vi.waitFor(() => expect(queue.busy).toBe(false));
    // The timings and ayahs 1 to 3 arrived; nothing else moves the count.
    expect(Math.max(...progress)).toBe(4);
    expect([...queue.failed]).toEqual([2]);
    // Four ayahs are asked for at a time: a dead archive is asked for one round of them.
    const calls = archiveGets.mock.calls.length;
    expect(calls >= asked[0] && calls <= asked[1], `${calls} requests`).toBe(true);
    expect(queue.unreachableFor(2)).toBe(unreachable ? archive : null);
  });

  it('takes a voice the public sources do not hold from the mirror alone, for its own surahs only', async () => {
    const http = vi.fn((): Error => new Error('not to be asked'));
    const { queue } = downloads({ reciter: Reciter.syntheticTest, mirror: (folder, file) => (folder.endsWith('/timings') ? new TextEncoder().encode(timings(112)) : /^112/.test(file) ? mp3(2000) : null), http });
    queue.download([2, 112, 113]);
    expect(queue.isWaiting(2)).toBe(false);
    await vi.waitFor(() => expect(queue.busy).toBe(false));
    expect([queue.isComplete(112), [...queue.failed]]).toEqual([true, [113]]);
    expect([queue.completeCount, Reciter.syntheticTest.surahs.length]).toEqual([1, 4]);
    // Nothing was asked of an archive that never had it, so none is named as the cause.
    expect(http).not.toHaveBeenCalled();
    expect(queue.unreachableFor(113)).toBeNull();
  });
});

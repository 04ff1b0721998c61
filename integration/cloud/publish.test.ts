/*
 * Runs a server over a temporary data folder and checks what it publishes from it: asset files by
 * folder, and Android releases described by a JSON file beside each APK. The folder is filled once
 * with files to offer and files to withhold, and the tests then read it over plain HTTP or through
 * the app's own client. The last test starts a second server without releases.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CloudApi } from '../../selvaro_app/services/cloud/CloudApi.js';
import { startTestServer, type TestServer } from '../../server/test/support/testServer.js';

describe('published assets and releases', () => {
  let server: TestServer;
  let dataDir: string;
  // Neighbouring bytes differ, so a range cut at a wrong offset shows up: byte 40,000 is 280,000 %
  // 256 = 192, the next one 199.
  const apk = new Uint8Array(50_000).map((_, index) => (index * 7) % 256);

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'selvaro-publish-'));
    const assets = join(dataDir, 'assets');
    mkdirSync(join(assets, 'recitations', 'husary', 'audio'), { recursive: true });
    // Stays empty, so the folder listing must not name it.
    mkdirSync(join(assets, 'recitations', 'husary', 'timings'), { recursive: true });
    mkdirSync(join(assets, 'fonts', 'qpc-v2'), { recursive: true });
    writeFileSync(join(assets, 'recitations', 'husary', 'audio', '001001.mp3'), 'ID3 audio');
    writeFileSync(join(assets, 'recitations', 'husary', 'audio', '001002.mp3'), 'ID3 more');
    writeFileSync(join(assets, 'fonts', 'qpc-v2', 'p1.woff2'), 'font');
    writeFileSync(join(assets, 'fonts', 'qpc-v2', '.hidden'), 'no');
    writeFileSync(join(dataDir, 'outside.txt'), 'not published');
    // This folder now has three entries, but the listing must count one: the dot file and the link
    // are left out.
    symlinkSync(join(dataDir, 'outside.txt'), join(assets, 'fonts', 'qpc-v2', 'link.woff2'));

    const releases = join(dataDir, 'releases', 'android');
    mkdirSync(releases, { recursive: true });
    writeFileSync(join(releases, 'selvaro-12.apk'), apk);
    writeFileSync(join(releases, 'selvaro-12.json'), JSON.stringify({ package: 'com.selvaro.app', versionCode: 12, versionName: '1.2', file: 'selvaro-12.apk', abis: ['arm64-v8a'], notes: 'Faster.' }));
    // Version 11 names no processors, which makes it the release for those that version 12 does
    // not list.
    writeFileSync(join(releases, 'selvaro-11.apk'), 'older');
    writeFileSync(join(releases, 'selvaro-11.json'), JSON.stringify({ package: 'com.selvaro.app', versionCode: 11, file: 'selvaro-11.apk' }));
    // Lies among the good descriptions to show that one the server can't use doesn't stop the
    // others from being offered.
    writeFileSync(join(releases, 'broken.json'), '{"package": 1}');
    server = await startTestServer({ dataDir });
  });
  afterAll(async () => {
    // The server goes first, so that it no longer uses the folder when it is removed.
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const get = (path: string, headers: Record<string, string> = {}) => fetch(new URL(path, server.url), { headers });

  it('lists the folders that hold files, with their counts', async () => {
    expect(await (await get('/v1/assets')).json()).toEqual({
      folders: { 'recitations/husary/audio': { files: 2 }, 'fonts/qpc-v2': { files: 1 } },
    });
  });

  it('serves a listed file, whole or by range, and nothing outside the tree', async () => {
    const file = await get('/v1/assets/recitations/husary/audio/001001.mp3');
    expect([file.status, file.headers.get('content-type'), await file.text()]).toEqual([200, 'audio/mpeg', 'ID3 audio']);
    // Offsets count from 0: "ID3 " takes bytes 0 to 3, so a range from 4 leaves "audio".
    const part = await get('/v1/assets/recitations/husary/audio/001001.mp3', { range: 'bytes=4-' });
    expect([part.status, await part.text()]).toEqual([206, 'audio']);
    for (const path of ['/v1/assets/fonts/qpc-v2/link.woff2', '/v1/assets/fonts/qpc-v2/.hidden', '/v1/assets/recitations/husary/timings/x.json', '/v1/assets/fonts/qpc-v2/%2E%2E/%2E%2E/outside.txt']) {
      expect((await get(path)).status).toBe(404);
    }
  });

  it('offers the newest release for the processor, measured from its file, and resumes its download', async () => {
    const api = new CloudApi(new URL(server.url));
    try {
      const release = await api.latestAndroidRelease('arm64-v8a');
      // The JSON beside the APK gives neither size nor hash, so both must come from the 50,000
      // bytes themselves.
      expect([release?.versionCode, release?.size, release?.sha256]).toEqual([12, 50_000, createHash('sha256').update(apk).digest('hex')]);
      // Version 12 is newer but lists arm64-v8a alone, so this processor falls back to 11.
      expect((await api.latestAndroidRelease('x86_64'))?.versionCode).toBe(11);
      const rest = await fetch(release!.apk, { headers: { range: 'bytes=40000-' } });
      expect([rest.status, rest.headers.get('content-range')]).toEqual([206, 'bytes 40000-49999/50000']);
      expect(new Uint8Array(await rest.arrayBuffer())).toEqual(apk.subarray(40_000));
      // The download route gives out APKs, not the descriptions lying in the same folder.
      expect((await get('/v1/app/android/files/selvaro-12.json')).status).toBe(404);
    } finally {
      api.close();
    }
  });

  it('answers 404 "no_release" when nothing fits', async () => {
    const empty = await startTestServer();
    try {
      const api = new CloudApi(new URL(empty.url));
      // Having no release is an ordinary answer for the caller: undefined, not a thrown error.
      expect(await api.latestAndroidRelease('arm64-v8a')).toBeUndefined();
      api.close();
    } finally {
      await empty.close();
    }
  });
});

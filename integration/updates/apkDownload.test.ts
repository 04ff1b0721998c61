// The package download against a real server, through a proxy that breaks
// transfers the way a phone's connection does.
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppRelease } from '../../selvaro_app/services/cloud/AppRelease.js';
import { CloudApi } from '../../selvaro_app/services/cloud/CloudApi.js';
import { NodeUpdateFolder } from '../../selvaro_app/services/platform/node/NodeUpdateFolder.js';
import { ApkDownloader } from '../../selvaro_app/services/updates/ApkDownloader.js';
import { DownloadCancel, DownloadCancelled, DownloadCorrupt, DownloadFailed } from '../../selvaro_app/services/updates/DownloadCancel.js';
import { startTestServer, type TestServer } from '../../server/test/support/testServer.js';
import { buildPackage, FaultyProxy, publishRelease, replacePackage } from '../support/releases.js';

/**
 * How long a transfer may go without data before the downloader gives up. It is short so that the
 * stalled transfers below end quickly.
 */
const STALL_MS = 400;
/**
 * Large enough that the faults at 100,000 to 150,000 bytes fall in the middle of the transfer. It
 * carries no signer, since these tests compare bytes and do not install anything.
 */
const apk12 = buildPackage({ package: 'com.selvaro.app', versionCode: 12 }, 300_000, 12);

describe('the package download against a real server', () => {
  let server: TestServer;
  let proxy: FaultyProxy;
  let dir: string;
  let folder: NodeUpdateFolder;
  let requests: string[];
  let downloader: ApkDownloader;

  beforeAll(async () => {
    server = await startTestServer();
    publishRelease(server.dataDir, { file: 'selvaro-12.apk', versionCode: 12, versionName: '1.2' }, apk12);
    proxy = await FaultyProxy.start(server.url);
  });
  afterAll(async () => {
    await proxy.close();
    await server.close();
  });
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'selvaro-updates-'));
    folder = new NodeUpdateFolder(join(dir, 'cache', 'updates'));
    requests = [];
    // The proxy serves all the tests here, so its record is emptied in place for each one. Queued
    // faults are not reset, so a test has to use up the ones it queues.
    proxy.ranges.length = 0;
    // Counts the requests made by the downloader alone; the release lookup goes through CloudApi
    // and is not included.
    const counting: typeof fetch = (input, init) => {
      requests.push(String(input));
      return fetch(input, init);
    };
    downloader = new ApkDownloader(() => folder, counting, STALL_MS);
  });
  afterEach(() => {
    // Tests swap the published file for a wrong one, so the right bytes are put back for the next
    // test.
    replacePackage(server.dataDir, 'selvaro-12.apk', apk12);
    rmSync(dir, { recursive: true, force: true });
  });

  // Asks through the proxy so that the package address in the answer also leads through it. The
  // lookup itself is not a package request, so it neither uses up a fault nor adds to `ranges`.
  const release = async (): Promise<AppRelease> => {
    const api = new CloudApi(new URL(proxy.url));
    try {
      return (await api.latestAndroidRelease('arm64-v8a'))!;
    } finally {
      api.close();
    }
  };
  const files = () => readdirSync(folder.path).sort();

  it('resumes a cut connection by Range and gives the verified package', async () => {
    const offered = await release();
    // The proxy counts raw response bytes, headers included, so somewhat less than 100,000 bytes
    // of the package can arrive.
    proxy.next({ cutAfter: 100_000 });
    const failure = await downloader.download(offered, new DownloadCancel()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DownloadFailed);
    const kept = readFileSync(join(folder.path, '12.apk.part')).length;
    // A loose bound, because headers and bytes still in flight at the cut are lost; the exact
    // figure is read from disk and used below.
    expect(kept).toBeGreaterThan(50_000);

    const seen: [number, number][] = [];
    const path = await downloader.download(offered, new DownloadCancel(), (received, total) => seen.push([received, total]));
    expect(path).toBe(`${folder.path}/12.apk`);
    expect(createHash('sha256').update(readFileSync(path)).digest('hex')).toBe(offered.sha256);
    // The first request has no Range header and the second asks for the rest: with 99,000 bytes
    // kept it would be bytes=99000-.
    expect(proxy.ranges).toEqual([null, `bytes=${kept}-`]);
    // Progress starts from the bytes already on disk rather than from 0, and its total is the
    // whole package, not the remaining part.
    expect(seen[0]).toEqual([kept, apk12.length]);
    expect(seen.at(-1)).toEqual([apk12.length, apk12.length]);
    expect(files()).toEqual(['12.apk']);

    // A verified package on disk is reused without a request or a progress call.
    const before = requests.length;
    const again: unknown[] = [];
    expect(await downloader.download(offered, new DownloadCancel(), (...args) => again.push(args))).toBe(path);
    expect([requests.length - before, again]).toEqual([0, []]);
  });

  it('gives up on a stalled transfer, keeps its bytes and resumes them on the next try', async () => {
    const offered = await release();
    proxy.next({ stallAfter: 120_000 });
    const started = Date.now();
    const failure = await downloader.download(offered, new DownloadCancel()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DownloadFailed);
    expect(String(failure)).toContain('the download stalled');
    // Far above the stall limit but still bounded, which shows that the downloader ended the wait
    // itself; the proxy keeps a stalled connection open.
    expect(Date.now() - started).toBeLessThan(10_000);
    const kept = readFileSync(join(folder.path, '12.apk.part')).length;
    expect(kept).toBeGreaterThan(0);
    await downloader.download(offered, new DownloadCancel());
    expect(proxy.ranges.at(-1)).toBe(`bytes=${kept}-`);
  });

  it('discards bytes that are not the described file, so the next try starts from the first byte', async () => {
    const offered = await release();
    // The server's file changed after the release was described: same size, other bytes.
    replacePackage(server.dataDir, 'selvaro-12.apk', apk12.map((byte) => byte ^ 0xff));
    // Flipping every byte leaves the length as described, so only a check of the content can tell
    // this file from the right one.
    const failure = await downloader.download(offered, new DownloadCancel()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DownloadCorrupt);
    expect(String(failure)).toContain('not the file the server described');
    // The partial file has to go as well. If it stayed, the next try would resume after wrong
    // bytes and fail again.
    expect(files()).toEqual([]);
  });

  it('fails a package larger than described as corrupt and keeps nothing of it', async () => {
    const offered = await release();
    // The release was described with the original size, so this file runs 5,000 bytes past what
    // the downloader was told to expect.
    replacePackage(server.dataDir, 'selvaro-12.apk', new Uint8Array(apk12.length + 5_000));
    const failure = await downloader.download(offered, new DownloadCancel()).catch((error: unknown) => error);
    expect(String(failure)).toBe('Download corrupt: larger than the server said');
    expect(files()).toEqual([]);
  });

  it('starts afresh from a partial file longer than the package and from a server that ignores Range', async () => {
    const offered = await release();
    // The folder does not exist in a new temporary directory, and this test writes into it before
    // any download has run.
    await folder.create();
    // One byte too long to be a beginning of the package, so it cannot be resumed and the request
    // must go out without a Range.
    writeFileSync(join(folder.path, '12.apk.part'), new Uint8Array(apk12.length + 1));
    writeFileSync(join(folder.path, '11.apk.part'), 'an older attempt');
    await downloader.download(offered, new DownloadCancel());
    expect(proxy.ranges).toEqual([null]);
    // The leftover of version 11 is gone too, so a download also tidies up older attempts.
    expect(files()).toEqual(['12.apk']);

    // A wrong package under the right name is fetched again; a partial file
    // answered with 200 is rewritten from the start.
    writeFileSync(join(folder.path, '12.apk'), 'not it');
    writeFileSync(join(folder.path, '12.apk.part'), apk12.subarray(0, 1000));
    // Emptying the headers drops the Range header, so the server sends the whole file although
    // 1,000 bytes are on disk. Appending that answer would leave a file 1,000 bytes too long.
    const ignoring = new ApkDownloader(() => folder, (input, init) => fetch(input, { ...init, headers: {} }), STALL_MS);
    const path = await ignoring.download(offered, new DownloadCancel());
    expect(readFileSync(path)).toEqual(Buffer.from(apk12));
  });

  it('shares one transfer between callers, and stops one that every caller abandoned', async () => {
    const offered = await release();
    // The stall keeps the first transfer open long enough for a second caller to join it.
    proxy.next({ stallAfter: 150_000 });
    const first = new DownloadCancel();
    const second = new DownloadCancel();
    const late: [number, number][] = [];
    const a = downloader.download(offered, first).catch((error: unknown) => error);
    // Waits until bytes are on disk, which shows that the transfer is running before the second
    // caller arrives.
    await expect.poll(() => existsSync(join(folder.path, '12.apk.part')) && readFileSync(join(folder.path, '12.apk.part')).length > 0).toBe(true);
    const b = downloader.download(offered, second, (...args) => late.push(args)).catch((error: unknown) => error);
    // Nothing is awaited since the second call, so this progress report came from within the call
    // itself: a caller who joins late learns the current state at once.
    expect(late.length).toBe(1);
    expect(late[0]![1]).toBe(apk12.length);
    first.cancel();
    // One of two callers cancelling does not stop the transfer. It runs on into the stall, so the
    // first caller also sees a failure rather than a cancellation.
    expect(await a).toBeInstanceOf(DownloadFailed);
    expect(await b).toBeInstanceOf(DownloadFailed);
    expect(proxy.ranges).toEqual([null]);

    // Everyone cancelled: the transfer stops at its next piece, keeping its bytes.
    const third = new DownloadCancel();
    // This limit is larger than the package, so the transfer does not stall and the cancellation
    // alone ends it.
    proxy.next({ stallAfter: 1_000_000 });
    // The only caller cancels from its own first progress report, leaving nobody waiting for the
    // transfer.
    const c = downloader.download(offered, third, () => third.cancel()).catch((error: unknown) => error);
    expect(await c).toBeInstanceOf(DownloadCancelled);
    expect(files()).toEqual(['12.apk.part']);
  });

  it('clears every file that is not a package newer than the installed version', async () => {
    await folder.create();
    for (const name of ['41.apk', '42.apk.part', '43.apk', 'notes.txt', '43.apk.part']) writeFileSync(join(folder.path, name), 'x');
    await downloader.prune(42);
    // With version 42 installed, 41 is older and 42 is no newer, so both go, as does the file that
    // is no package. Finished and partial files of 43 stay.
    expect(files()).toEqual(['43.apk', '43.apk.part']);
    // A folder that was never created must not make pruning fail; the test passes if this call
    // resolves.
    await new ApkDownloader(() => new NodeUpdateFolder(join(dir, 'missing'))).prune(1);
  });
});

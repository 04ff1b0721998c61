import { describe, expect, it } from 'vitest';
import { AppRelease } from '../cloud/AppRelease.js';
import { MemoryPreferenceStore } from '../platform/node/MemoryPreferenceStore.js';
import { NodeUpdateFolder } from '../platform/node/NodeUpdateFolder.js';
import { ApkDownloader } from './ApkDownloader.js';
import { AppUpdater, LATER_KEY, PUT_OFF_MS, SKIPPED_KEY, type ReleaseSource } from './AppUpdater.js';
import type { InstalledApp } from './AppUpdates.js';

const installed: InstalledApp = { package: 'com.selvaro.app', versionCode: 10, versionName: '1.0', abi: 'arm64-v8a', installer: undefined };
const hash = (n: number) => n.toString(16).padStart(64, '0');

function release(versionCode: number, n: number, packageName = 'com.selvaro.app', server = 'https://a.example'): AppRelease {
  return AppRelease.fromJson(
    { package: packageName, versionCode, versionName: `v${versionCode}`, size: 100, sha256: hash(n), url: `/apk/${n}.apk`, notes: null, published: null },
    new URL(server),
  );
}

type Answer = AppRelease | undefined | Error | (() => Promise<AppRelease | undefined>);

function updater(answers: Record<string, Answer>, prefs = new MemoryPreferenceStore(), now = () => 1_000_000) {
  const asked: string[] = [];
  const closed: string[] = [];
  const sourceFor = (server: URL): ReleaseSource => ({
    latestAndroidRelease(abi) {
      asked.push(`${server.href} ${abi}`);
      const answer = answers[server.href];
      if (answer instanceof Error) return Promise.reject(answer);
      return typeof answer === 'function' ? answer() : Promise.resolve(answer);
    },
    close: () => void closed.push(server.href),
  });
  const servers = Object.keys(answers).map((href) => new URL(href));
  const downloader = new ApkDownloader(() => new NodeUpdateFolder('/nonexistent/updates'));
  const made = new AppUpdater({ openPreferences: () => Promise.resolve(prefs), defaultServers: () => Promise.resolve([...servers, ...servers]), downloader, sourceFor, now });
  return { updater: made, asked, closed, prefs };
}

describe('the updater', () => {
  it.each<[string, AppRelease[], string[], number | undefined]>([
    ['a newer release', [release(11, 1)], [], 11],
    ['the installed version', [release(10, 1)], [], undefined],
    ['an older release', [release(9, 1)], [], undefined],
    ['another app, however new', [release(99, 1, 'com.other.app')], [], undefined],
    ['a skipped release', [release(12, 1)], [hash(1)], undefined],
    ['an older one in place of the skipped newest', [release(12, 1), release(11, 2)], [hash(1)], 11],
    ['the newest of several', [release(11, 1), release(13, 2), release(12, 3)], [], 13],
  ])('offers %s as the release', (_name, offers, skipped, expected) => {
    expect(AppRelease.best(offers, installed.package, new Set(skipped), installed.versionCode)?.versionCode).toBe(expected);
  });

  it('offers the first of equal versions', () => {
    const first = release(11, 1);
    expect(AppRelease.best([first, release(11, 2)], installed.package, new Set(), 10)).toBe(first);
  });

  it('asks each server once with the ABI, closes every client, and ignores a failing server while another answers', async () => {
    const { updater: made, asked, closed } = updater({
      'https://a.example/': new Error('connection refused'),
      'https://b.example/': release(12, 2, 'com.selvaro.app', 'https://b.example'),
      'https://c.example/': undefined,
    });
    expect((await made.check(installed))?.sha256).toBe(hash(2));
    expect(asked.sort()).toEqual(['https://a.example/ arm64-v8a', 'https://b.example/ arm64-v8a', 'https://c.example/ arm64-v8a']);
    expect(closed.sort()).toEqual(['https://a.example/', 'https://b.example/', 'https://c.example/']);
  });

  it('keeps the servers\' order whatever order their answers arrive in', async () => {
    const slow = release(12, 1, 'com.selvaro.app', 'https://a.example');
    const { updater: made } = updater({
      'https://a.example/': () => new Promise((resolve) => setTimeout(() => resolve(slow), 30)),
      'https://b.example/': release(12, 2, 'com.selvaro.app', 'https://b.example'),
    });
    expect(await made.check(installed)).toBe(slow);
  });

  it('fails with the first failure only when no server answered; a server without a release is an answer', async () => {
    const first = new Error('first');
    await expect(updater({ 'https://a.example/': first, 'https://b.example/': new Error('second') }).updater.check(installed)).rejects.toBe(first);
    expect(await updater({ 'https://a.example/': new Error('down'), 'https://b.example/': undefined }).updater.check(installed)).toBeUndefined();
  });

  it('never offers a skipped release again, keeping the newest 20 skips', async () => {
    const { updater: made, prefs } = updater({ 'https://a.example/': release(12, 1) });
    await made.skip(release(12, 1));
    expect(await made.check(installed)).toBeUndefined();
    for (let n = 2; n <= 21; n++) await made.skip(release(12, n));
    const kept = prefs.getStringList(SKIPPED_KEY)!;
    expect([kept.length, kept[0], kept.at(-1)]).toEqual([20, hash(2), hash(21)]);
    // The 21st skip dropped the oldest, which is offered again.
    expect((await made.check(installed))?.sha256).toBe(hash(1));
  });

  it('puts a release off for 7 days, one release at a time', async () => {
    let now = 1_000_000;
    const { updater: made, prefs } = updater({}, new MemoryPreferenceStore(), () => now);
    const a = release(12, 1);
    const b = release(13, 2);
    await made.putOff(a);
    expect(prefs.getString(LATER_KEY)).toBe(`${hash(1)} ${1_000_000 + PUT_OFF_MS}`);
    expect([await made.isPutOff(a), await made.isPutOff(b)]).toEqual([true, false]);
    now += PUT_OFF_MS - 1;
    expect(await made.isPutOff(a)).toBe(true);
    now += 1;
    expect(await made.isPutOff(a)).toBe(false);
    await made.putOff(b);
    expect([await made.isPutOff(a), await made.isPutOff(b)]).toEqual([false, true]);
    for (const entry of [`${hash(2)}`, `${hash(2)} soon`, `${hash(2)} 1 2`]) {
      await prefs.setString(LATER_KEY, entry);
      expect(await made.isPutOff(b)).toBe(false);
    }
  });

  it('asks the signed-in account\'s server, else the default server', async () => {
    expect(AppUpdater.serversFor(new URL('https://mine.example/base')).map(String)).toEqual(['https://mine.example/base']);
    expect(AppUpdater.serversFor(undefined)).toHaveLength(1);
  });
});

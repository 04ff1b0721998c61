// One update as the dialog walks through it: a real server, real package
// files, and the test channel inspecting them as Android would.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FileAssetBundle } from '../../selvaro_app/services/platform/node/FileAssetBundle.js';
import { MemoryPreferenceStore } from '../../selvaro_app/services/platform/node/MemoryPreferenceStore.js';
import { NodeFileStore } from '../../selvaro_app/services/platform/node/NodeFileStore.js';
import { createNodePlatform } from '../../selvaro_app/services/platform/node/NodePlatform.js';
import { NodeUpdateChannel } from '../../selvaro_app/services/platform/node/NodeUpdateChannel.js';
import { NodeUpdateFolder } from '../../selvaro_app/services/platform/node/NodeUpdateFolder.js';
import { setPlatform } from '../../selvaro_app/services/platform/Platform.js';
import { ApkDownloader } from '../../selvaro_app/services/updates/ApkDownloader.js';
import { AppUpdater } from '../../selvaro_app/services/updates/AppUpdater.js';
import { AppUpdates, type InstalledApp } from '../../selvaro_app/services/updates/AppUpdates.js';
import { UpdateDialogModel, UpdatePhase } from '../../selvaro_app/services/updates/UpdateDialogModel.js';
import { startTestServer, type TestServer } from '../../server/test/support/testServer.js';
import { APP_PACKAGE, APP_SIGNER, buildPackage, FaultyProxy, publishRelease, replacePackage, type PackageManifest } from '../support/releases.js';

// Each processor kind names one scenario, so one server holds them all.
const SCENARIOS: Record<string, PackageManifest | null> = {
  good: { package: APP_PACKAGE, versionCode: 11, versionName: '1.1', signer: APP_SIGNER },
  otherSigner: { package: APP_PACKAGE, versionCode: 11, signer: 'somebody-else' },
  noSigner: { package: APP_PACKAGE, versionCode: 11 },
  otherPackage: { package: 'com.other.app', versionCode: 11, signer: APP_SIGNER },
  notNewer: { package: APP_PACKAGE, versionCode: 10, signer: APP_SIGNER },
  notAPackage: null,
};
/**
 * Each package gets its own seed, so the filler differs between scenarios. The null manifest gives
 * a zip that holds filler only.
 */
const packages = Object.fromEntries(Object.entries(SCENARIOS).map(([abi, manifest], index) => [abi, buildPackage(manifest, 250_000, index + 1)]));

describe('the update dialog model through the test channel', () => {
  let server: TestServer;
  let proxy: FaultyProxy;
  let dir: string;
  let prefs: MemoryPreferenceStore;
  let channel: NodeUpdateChannel;
  let updater: AppUpdater;
  let fetches: number;
  // Models opened by a test are collected here so that they can be ended afterwards. The open
  // count is static, so a model left open would upset the count in a later test.
  const models: UpdateDialogModel[] = [];

  beforeAll(async () => {
    server = await startTestServer();
    for (const [abi, bytes] of Object.entries(packages)) {
      // The server offers version 11 of the app for each kind; what the package itself says is the scenario.
      publishRelease(server.dataDir, { file: `selvaro-${abi}.apk`, versionCode: 11, versionName: '1.1', abis: [abi], notes: ` Fixes for ${abi}. ` }, bytes);
    }
    proxy = await FaultyProxy.start(server.url);
  });
  afterAll(async () => {
    await proxy.close();
    await server.close();
  });
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'selvaro-dialog-'));
    prefs = new MemoryPreferenceStore();
    // The installed app is version 10, which makes the offered 11 newer and the package of the
    // notNewer scenario merely equal.
    channel = new NodeUpdateChannel({ appInfo: { package: APP_PACKAGE, versionCode: 10, versionName: '1.0', abi: 'good' }, signer: APP_SIGNER });
    const folder = new NodeUpdateFolder(join(dir, 'updates'));
    // A platform with fresh preferences and a fresh folder for each test, so a release refused or
    // put off in one test is offered again in the next. The downloader below finds its folder
    // through this platform.
    setPlatform(createNodePlatform({ assets: new FileAssetBundle([]), files: new NodeFileStore(dir), preferences: prefs, updates: { channel, folder } }));
    fetches = 0;
    // Handed to the downloader only, so `fetches` counts package requests and leaves out release
    // checks.
    const counting: typeof fetch = (input, init) => (fetches++, fetch(input, init));
    updater = new AppUpdater({
      openPreferences: () => Promise.resolve(prefs),
      defaultServers: () => Promise.resolve([new URL(proxy.url)]),
      downloader: new ApkDownloader(() => AppUpdates.folder(), counting, 400),
    });
  });
  afterEach(() => {
    // splice(0) empties the list while handing over its contents. A test may have ended its model
    // already, so ending one twice has to be harmless.
    for (const model of models.splice(0)) model.end();
    rmSync(dir, { recursive: true, force: true });
  });

  // The processor kind selects the scenario: the server offers each package for one kind only.
  const installed = (abi: string): InstalledApp => ({ package: APP_PACKAGE, versionCode: 10, versionName: '1.0', abi, installer: undefined });
  const open = (abi: string, useUpdater = updater) => {
    const model = new UpdateDialogModel({ installed: installed(abi), updater: useUpdater });
    models.push(model);
    // Starting begins the check without waiting for it, so a test still sees the checking phase
    // right after this call and has to poll for what follows.
    model.start();
    return model;
  };
  const reaches = async (model: UpdateDialogModel, phase: UpdatePhase) => {
    await expect.poll(() => model.phase, { timeout: 10_000 }).toBe(phase);
  };

  it('checks, offers, downloads with progress, accepts the package and starts the installer', async () => {
    const model = open('good');
    expect([model.phase, UpdateDialogModel.openCount]).toEqual([UpdatePhase.checking, 1]);
    await reaches(model, UpdatePhase.ask);
    // The notes were published with a space at each end and arrive trimmed.
    expect([model.release?.versionName, model.release?.notes]).toEqual(['1.1', 'Fixes for good.']);
    const received: number[] = [];
    model.subscribe(() => received.push(model.received));
    // Kept as a promise so that the downloading phase, and a second call during it, can be
    // observed before the transfer ends.
    const downloading = model.download();
    expect(model.phase).toBe(UpdatePhase.downloading);
    void model.download(); // a second tap does nothing
    await downloading;
    expect(model.phase).toBe(UpdatePhase.ready);
    expect(channel.installed).toEqual([join(dir, 'updates', '11.apk')]);
    expect(received.at(-1)).toBe(packages.good!.length);
    // The second call made no request of its own.
    expect(fetches).toBe(1);
  });

  it('asks the signed-in account\'s own server when nobody names another', async () => {
    // Stored before the check, since the account's server is taken from this record in the
    // platform's preferences.
    await prefs.setString('cloud_account_v1', JSON.stringify({ server: proxy.url, username: 'amina', deviceId: 1, deviceName: 'phone' }));
    // Uses the shared instance, because the updater made for these tests is given the proxy as its
    // default server and would hide where the address came from.
    const release = await AppUpdater.instance.check(installed('good'));
    expect(release?.apk.href).toBe(`${proxy.url}v1/app/android/files/selvaro-good.apk`);
  });

  it('is up to date where the server has no release for the processor, and cannot check without a server', async () => {
    // No package was published for this kind. Having no release counts as up to date, not as a
    // failed check.
    await reaches(open('nothing-here'), UpdatePhase.upToDate);
    const offline = new AppUpdater({
      openPreferences: () => Promise.resolve(prefs),
      // Nothing is expected to listen on this local port, so the check fails on the connection
      // instead of getting an answer.
      defaultServers: () => Promise.resolve([new URL('http://127.0.0.1:9/')]),
      downloader: new ApkDownloader(() => AppUpdates.folder()),
    });
    const model = open('good', offline);
    await reaches(model, UpdatePhase.checkFailed);
    // A failed check still leaves the main button something to do.
    expect(model.primary()).toBeDefined();
  });

  it.each(['otherSigner', 'noSigner', 'otherPackage', 'notNewer', 'notAPackage'])(
    'refuses a package that is not an update of this app (%s) and never offers it again',
    async (abi) => {
      const model = open(abi);
      await reaches(model, UpdatePhase.ask);
      await model.download();
      // The server describes all of these as version 11 of this app, so the mismatch only shows
      // once the package has been downloaded and inspected.
      expect(model.phase).toBe(UpdatePhase.wrongApp);
      expect(channel.installed).toEqual([]);
      // A second model shares the updater and preferences with the first, so the refusal is
      // remembered and the same release is no longer offered.
      await reaches(open(abi), UpdatePhase.upToDate);
    },
  );

  it('shows a damaged download and fetches it afresh on Try Again', async () => {
    const model = open('good');
    await reaches(model, UpdatePhase.ask);
    // Changes every byte but keeps the length, so the damage is found in the content and not in
    // the size.
    replacePackage(server.dataDir, 'selvaro-good.apk', packages.good!.map((byte) => byte ^ 0x5a));
    await model.download();
    expect(model.phase).toBe(UpdatePhase.damaged);
    replacePackage(server.dataDir, 'selvaro-good.apk', packages.good!);
    // primary() gives the action that fits the current phase, here Try Again, and the second pair
    // of brackets runs it.
    await model.primary()!();
    expect(model.phase).toBe(UpdatePhase.ready);
    // Neither request has a Range, so the damaged bytes were not resumed. Only the last two are
    // compared because the proxy's record runs on through all the tests in this suite.
    expect(proxy.ranges.slice(-2)).toEqual([null, null]);
  });

  it('stops a stalled download and resumes it on Try Again', async () => {
    const model = open('good');
    await reaches(model, UpdatePhase.ask);
    // Well short of the package's 250,000 bytes of filler, so the transfer stops partway and the
    // downloader's 400 ms limit ends it.
    proxy.next({ stallAfter: 100_000 });
    await model.download();
    expect(model.phase).toBe(UpdatePhase.failed);
    await model.primary()!();
    expect(model.phase).toBe(UpdatePhase.ready);
    // The number of bytes kept varies from run to run, so only the form of the header is checked.
    expect(proxy.ranges.at(-1)).toMatch(/^bytes=\d+-$/);
  });

  it('starts the installer again without downloading when it could not be started', async () => {
    // The download succeeds and only the start of the installer fails, until the option is deleted
    // below.
    channel.options.installFailure = new Error('no installer');
    const model = open('good');
    await reaches(model, UpdatePhase.ask);
    await model.download();
    expect(model.phase).toBe(UpdatePhase.failed);
    delete channel.options.installFailure;
    await model.primary()!();
    // One installation and one package request over two attempts: the retry used the verified
    // package already on disk.
    expect([channel.installed.length, fetches]).toEqual([1, 1]);
  });

  it('puts an offered release off on Later, and resumes a download abandoned by closing', async () => {
    const first = open('good');
    await reaches(first, UpdatePhase.ask);
    await first.later();
    // The choice is recorded through the updater, so it outlasts the model that made it.
    expect(await updater.isPutOff(first.release!)).toBe(true);

    proxy.next({ stallAfter: 120_000 });
    const downloading = first.download();
    // Waits for some bytes first; closing earlier could leave nothing to resume.
    await expect.poll(() => first.received).toBeGreaterThan(0);
    first.end();
    // Closing the dialog lets the pending download settle without an error, so this await must not
    // throw.
    await downloading;
    expect(UpdateDialogModel.openCount).toBe(0);
    expect(readdirSync(join(dir, 'updates'))).toEqual(['11.apk.part']);

    // Given the release directly, the model skips the check and is in the ask phase as soon as it
    // starts, even though this release was put off.
    const again = new UpdateDialogModel({ installed: installed('good'), release: first.release, updater });
    models.push(again);
    again.start();
    expect(again.phase).toBe(UpdatePhase.ask);
    await again.download();
    expect(again.phase).toBe(UpdatePhase.ready);
    // The new model continues from the partial file that the closed one left behind.
    expect(proxy.ranges.at(-1)).toMatch(/^bytes=\d+-$/);
  });
});

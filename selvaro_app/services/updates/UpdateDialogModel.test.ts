/*
 * Runs UpdateDialogModel through whole downloads against a fake updater, package check and
 * installer, then compares the phase it ends in with what was installed or skipped. The helper
 * starts the model, because a model that is not shown ignores phase changes. Since the count of
 * open dialogs is static and shared by the tests, each test ends the models it made.
 */
import { describe, expect, it } from 'vitest';
import { AppRelease } from '../cloud/AppRelease.js';
import type { ApkCheck, InstalledApp } from './AppUpdates.js';
import { DownloadCorrupt } from './DownloadCancel.js';
import { UpdateDialogModel, UpdatePhase, type DialogUpdater } from './UpdateDialogModel.js';

const installed: InstalledApp = { package: 'com.selvaro.app', versionCode: 10, versionName: '1.0', abi: 'x', installer: undefined };
const release = AppRelease.fromJson(
  { package: 'com.selvaro.app', versionCode: 11, versionName: '1.1', size: 5, sha256: 'b'.repeat(64), url: '/x.apk', notes: null, published: null },
  new URL('https://s.example'),
);
/**
 * Passes the model's whole acceptance test by default, 11 being newer than the installed 10, so an
 * override breaks exactly one condition.
 */
const inspected = (overrides: Partial<ApkCheck>): ApkCheck => ({ valid: true, package: 'com.selvaro.app', versionCode: 11, versionName: '1.1', sameSigner: true, ...overrides });

function model(check: ApkCheck, download: DialogUpdater['download'] = () => Promise.resolve('/u/11.apk')) {
  const skipped: string[] = [];
  const installs: string[] = [];
  const updater: DialogUpdater = {
    check: () => Promise.resolve(release),
    download,
    skip: (r) => Promise.resolve(void skipped.push(r.sha256)),
    putOff: () => Promise.resolve(),
  };
  const made = new UpdateDialogModel({ installed, release, updater, checkApk: () => Promise.resolve(check), install: (path) => Promise.resolve(void installs.push(path)) });
  // The given release puts the model in the ask phase, so starting it triggers no check.
  made.start();
  return { made, skipped, installs };
}

describe('the update dialog model', () => {
  // A missing version code counts as 0, and 0 > 10 fails like an old package.
  it.each<[string, Partial<ApkCheck>, UpdatePhase]>([
    ['the same signer', {}, UpdatePhase.ready],
    ['a signer the platform did not confirm', { sameSigner: undefined }, UpdatePhase.wrongApp],
    ['another signer', { sameSigner: false }, UpdatePhase.wrongApp],
    ['no version code', { versionCode: undefined }, UpdatePhase.wrongApp],
    ['an invalid package', { valid: false }, UpdatePhase.wrongApp],
  ])('installs a package with %s only when it is this app, newer and ours', async (_name, overrides, phase) => {
    const { made, skipped, installs } = model(inspected(overrides));
    await made.download();
    expect(made.phase).toBe(phase);
    expect([installs.length, skipped.length]).toEqual(phase === UpdatePhase.ready ? [1, 0] : [0, 1]);
    made.end();
  });

  it('changes nothing once the dialog is gone, and counts the dialogs shown', async () => {
    let finish!: (path: string) => void;
    const { made, installs } = model(inspected({}), () => new Promise((resolve) => (finish = resolve)));
    expect(UpdateDialogModel.openCount).toBe(1);
    // Runs synchronously as far as the updater's download, so `finish` is set before it is called
    // below.
    const downloading = made.download();
    made.end();
    expect(UpdateDialogModel.openCount).toBe(0);
    finish('/u/11.apk');
    await downloading;
    // Ending cancelled the token, so the late path is dropped before the package check and the
    // phase stays as it was.
    expect([made.phase, installs]).toEqual([UpdatePhase.downloading, []]);
  });

  it('tells a damaged download from a stopped one', async () => {
    const damaged = model(inspected({}), () => Promise.reject(new DownloadCorrupt('x'))).made;
    const stopped = model(inspected({}), () => Promise.reject(new Error('offline'))).made;
    await Promise.all([damaged.download(), stopped.download()]);
    expect([damaged.phase, stopped.phase]).toEqual([UpdatePhase.damaged, UpdatePhase.failed]);
    damaged.end();
    stopped.end();
  });
});

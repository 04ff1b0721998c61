import { afterEach, describe, expect, it } from 'vitest';
import { FileAssetBundle } from '../platform/node/FileAssetBundle.js';
import { NodeFileStore } from '../platform/node/NodeFileStore.js';
import { createNodePlatform } from '../platform/node/NodePlatform.js';
import { setPlatform } from '../platform/Platform.js';
import type { UpdateChannel } from '../platform/updatePlatform.js';
import { AppUpdates, readApkCheck, readAppInfo, UpdateSource } from './AppUpdates.js';

function install(channel?: Partial<UpdateChannel>): void {
  const updates = channel === undefined ? undefined : { channel: { invoke: () => Promise.resolve(null), versionName: () => Promise.resolve(''), updateFromStore: () => Promise.resolve(), ...channel } as UpdateChannel };
  setPlatform(createNodePlatform({ assets: new FileAssetBundle([]), files: new NodeFileStore('/nonexistent'), ...(updates ? { updates } : {}) }));
}

describe('the update channel replies', () => {
  it('reads "appInfo", with empty texts for what the platform leaves out', () => {
    expect(readAppInfo({ package: 'com.selvaro.app', versionCode: 12.9 })).toEqual({ package: 'com.selvaro.app', versionCode: 12, versionName: '', abi: '', installer: undefined });
    expect(readAppInfo(null)).toBeUndefined();
    for (const reply of [{ versionCode: 1 }, { package: 'p', versionCode: '1' }, { package: 'p' }, [1], 'text']) {
      expect(() => readAppInfo(reply)).toThrow(TypeError);
    }
  });

  it.each<[string, unknown, boolean, boolean | undefined]>([
    ['a valid package with its signer', { valid: true, package: 'p', versionCode: 3.5, sameSigner: true }, true, true],
    ['a valid package that names no signer', { valid: true, package: 'p', versionCode: 3 }, true, undefined],
    ['"valid" as text', { valid: 'true', package: 'p', sameSigner: true }, false, undefined],
    ['"valid" absent', { package: 'p', sameSigner: true }, false, undefined],
    ['null', null, false, undefined],
  ])('reads "checkApk" with %s', (_name, reply, valid, sameSigner) => {
    const check = readApkCheck(reply);
    expect([check.valid, check.sameSigner]).toEqual([valid, sameSigner]);
    if (!valid) expect(check).toEqual({ valid: false, package: undefined, versionCode: undefined, versionName: undefined, sameSigner: undefined });
    else expect(check.versionCode).toBe(3);
  });
});

describe('AppUpdates', () => {
  afterEach(() => install());

  it.each<[string, unknown, UpdateSource, boolean]>([
    ['the store installed it', { package: 'p', versionCode: 1, installer: 'com.android.vending' }, UpdateSource.playStore, true],
    ['another installer', { package: 'p', versionCode: 1, installer: 'com.android.shell' }, UpdateSource.server, true],
    ['no installer', { package: 'p', versionCode: 1 }, UpdateSource.server, true],
    ['no answer', null, UpdateSource.server, false],
  ])('tells the update source when %s', async (_name, reply, source, known) => {
    install({ invoke: () => Promise.resolve(reply) });
    const [from, app] = await AppUpdates.source();
    expect([from, app !== undefined]).toEqual([source, known]);
  });

  it('answers "server" with no app and an empty version where the platform has no channel, and never fails', async () => {
    install();
    expect(await AppUpdates.source()).toEqual([UpdateSource.server, undefined]);
    expect(await AppUpdates.version()).toBe('');
    await AppUpdates.updateFromPlayStore();
    await expect(AppUpdates.installed()).rejects.toThrow('does not implement "appInfo"');
    await expect(AppUpdates.install('/x.apk')).rejects.toThrow('does not implement "install"');
  });

  it('sends the package path to "checkApk" and "install"', async () => {
    const calls: unknown[] = [];
    install({
      invoke: (method: string, args?: unknown) => {
        calls.push([method, args]);
        return Promise.resolve(method === 'checkApk' ? { valid: true, package: 'p', versionCode: 2, sameSigner: false } : true);
      },
    });
    expect((await AppUpdates.checkApk('/u/2.apk')).sameSigner).toBe(false);
    await AppUpdates.install('/u/2.apk');
    expect(calls).toEqual([['checkApk', { path: '/u/2.apk' }], ['install', { path: '/u/2.apk' }]]);
  });
});

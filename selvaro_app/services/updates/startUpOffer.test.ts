/*
 * Calls offerUpdateAtStart with fake dependencies and records the dialogs shown, the waits asked
 * for and the calls to the store's update flow. The defaults describe the case where an offer is
 * made, and each test overrides what should change the outcome. No real time passes, since the
 * fake wait resolves at once and only uses up the busy spell.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppRelease } from '../cloud/AppRelease.js';
import { UpdateSource, type InstalledApp } from './AppUpdates.js';
import { BUSY_WAIT_MS, MAX_BUSY_WAITS, offerUpdateAtStart, type StartUpOfferDeps } from './startUpOffer.js';
import { UpdateDialogModel } from './UpdateDialogModel.js';

const app: InstalledApp = { package: 'com.selvaro.app', versionCode: 10, versionName: '1.0', abi: 'x86_64', installer: undefined };
const offered = AppRelease.fromJson(
  { package: 'com.selvaro.app', versionCode: 11, versionName: '1.1', size: 5, sha256: 'a'.repeat(64), url: '/x.apk', notes: null, published: null },
  new URL('https://s.example'),
);

interface Run {
  readonly shown: string[];
  readonly waits: number[];
  readonly store: number;
}

async function run(overrides: Partial<StartUpOfferDeps> & { busyFor?: number } = {}): Promise<Run> {
  const shown: string[] = [];
  const waits: number[] = [];
  let store = 0;
  // Counts the waits after which the user is free: with 3, the loop waits three times and then
  // finds `busy` false.
  let busyLeft = overrides.busyFor ?? 0;
  await offerUpdateAtStart({
    source: () => Promise.resolve([UpdateSource.server, app]),
    updateFromPlayStore: () => Promise.resolve(void store++),
    updater: { check: () => Promise.resolve(offered), isPutOff: () => Promise.resolve(false) },
    busy: () => busyLeft > 0,
    mainShown: () => true,
    show: (installed, release) => Promise.resolve(void shown.push(`${installed.versionName} → ${release.versionName}`)),
    wait: (ms) => Promise.resolve(void (waits.push(ms), busyLeft--)),
    ...overrides,
  });
  return { shown, waits, store };
}

describe('the start-up offer', () => {
  // The count is static, so the value one test sets by hand would suppress the offers of later
  // tests.
  afterEach(() => {
    UpdateDialogModel.openCount = 0;
  });

  it('offers a newer release at once to a user who is not busy', async () => {
    expect(await run()).toEqual({ shown: ['1.0 → 1.1'], waits: [], store: 0 });
  });

  it('waits in 30 s steps while the user is busy, and gives up silently after an hour', async () => {
    const free = await run({ busyFor: 3 });
    expect([free.shown.length, free.waits]).toEqual([1, [BUSY_WAIT_MS, BUSY_WAIT_MS, BUSY_WAIT_MS]]);
    // From 121, the 120 permitted waits leave 1, so the user is still busy and nothing is shown.
    const busy = await run({ busyFor: MAX_BUSY_WAITS + 1 });
    expect([busy.shown.length, busy.waits.length]).toEqual([0, MAX_BUSY_WAITS]);
  });

  // A missing app raises an error inside the offer's own try block, so it ends like a failed
  // check: logged, with the promise still resolving.
  it.each<[string, Partial<StartUpOfferDeps>]>([
    ['the release is put off', { updater: { check: () => Promise.resolve(offered), isPutOff: () => Promise.resolve(true) } }],
    ['there is no release', { updater: { check: () => Promise.resolve(undefined), isPutOff: () => Promise.resolve(false) } }],
    ['the check fails', { updater: { check: () => Promise.reject(new Error('offline')), isPutOff: () => Promise.resolve(false) } }],
    ['the platform named no app', { source: () => Promise.resolve([UpdateSource.server, undefined]) }],
    ['the main screen has gone', { mainShown: () => false }],
    ['the source is a release build', { source: () => Promise.resolve([UpdateSource.release, app]) }],
  ])('offers nothing when %s', async (_name, overrides) => {
    expect(await run(overrides)).toEqual({ shown: [], waits: [], store: 0 });
  });

  it('opens no second dialog over one the user opened', async () => {
    UpdateDialogModel.openCount = 1;
    expect((await run()).shown).toEqual([]);
  });

  it('leaves an app store installation to the store', async () => {
    // The store branch returns before the updater is asked, hence one store call and no dialog.
    expect(await run({ source: () => Promise.resolve([UpdateSource.playStore, { ...app, installer: 'com.android.vending' }]) })).toEqual({ shown: [], waits: [], store: 1 });
  });
});

/*
 * Exercises the app's sync service with its settings source against real servers. The first group
 * signs devices in and out of accounts and compares their preferences, secrets and errors after
 * each sync; it covers conflicts, unusable values, removal of a device and a change of account.
 * The second group kills a server process around one sync request and checks that the next sync
 * loses and repeats nothing. A change travels in two steps: the device that made it must sync
 * before the other one does.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CloudApi } from '../../selvaro_app/services/cloud/CloudApi.js';
import { CloudApiException } from '../../selvaro_app/services/cloud/CloudApiException.js';
import { SyncChange } from '../../selvaro_app/services/cloud/SyncChange.js';
import { startChildServer, type ChildServer } from '../../server/test/support/childServer.js';
import { startTestServer, type TestServer } from '../../server/test/support/testServer.js';
import { signIn, TestDevice, uniqueName, withApi } from '../support/clients.js';
import { ServiceDevice } from '../support/serviceDevice.js';

/**
 * Preferences that exist while a device is signed in and has synced. They must be gone after
 * sign-out, whether the user asked for it or the server forced it.
 */
const ACCOUNT_KEYS = ['cloud_account_v1', 'sync_state_v1', 'cloud_last_synced_v1'];

describe('the sync service with the settings source, against a real server', () => {
  let server: TestServer | undefined;
  const devices: ServiceDevice[] = [];
  afterEach(async () => {
    // splice(0) empties the shared list while handing out its devices, so the next test starts
    // with none. The services stop before the server they talk to closes.
    for (const device of devices.splice(0)) device.service.stop();
    await server?.close();
    server = undefined;
  });

  // Registers the device for the cleanup above. The address is looked up on use, which is why each
  // test assigns the server before a device signs in.
  const device = () => {
    const made = new ServiceDevice({ serverUrl: () => server!.url });
    devices.push(made);
    return made;
  };

  it('brings two devices of one account to the same settings, the account winning at sign-in', async () => {
    server = await startTestServer();
    const username = uniqueName();
    const phone = device();
    // One setting of each stored kind: string, int, double and bool. The kind has to survive the
    // trip, not just the value.
    await phone.prefs.setString('lang', 'ar');
    await phone.prefs.setInt('accent_color', 0xff25a9e0);
    await phone.prefs.setDouble('recording_playback_speed', 1.5);
    await phone.prefs.setBool('prayer_mode.auto_correct', true);
    // Not a synced key: it stays on its device.
    await phone.prefs.setInt('last_surah', 36);
    // Signing in with true creates the account, with false enters an existing one. The first sync
    // is part of it, as lastError and lastSynced are checked without a further call.
    await phone.signIn(username, true, 'phone');
    expect(phone.service.lastError).toBeUndefined();
    expect(phone.service.lastSynced).toBeInstanceOf(Date);

    const tablet = device();
    // The tablet disagrees with the account on the language and alone has a theme, so both
    // directions of the first merge are seen.
    await tablet.prefs.setString('lang', 'en');
    await tablet.prefs.setString('theme', 'white');
    await tablet.signIn(username, false, 'tablet');
    expect(tablet.reloads).toBeGreaterThan(0);
    // The account's value replaced the tablet's; what the account lacked went up.
    expect(tablet.prefs.get('lang')).toEqual({ type: 'string', value: 'ar' });
    expect(tablet.prefs.get('accent_color')).toEqual({ type: 'int', value: 0xff25a9e0 });
    expect(tablet.prefs.get('recording_playback_speed')).toEqual({ type: 'double', value: 1.5 });
    expect(tablet.prefs.getBool('prayer_mode.auto_correct')).toBe(true);
    // The dotted key and the plain one are separate settings; receiving the first must not set the
    // second.
    expect(tablet.prefs.has('auto_correct')).toBe(false);
    expect(tablet.prefs.has('last_surah')).toBe(false);

    // The theme reached the account after the phone's last sync, so the phone needs another one to
    // see it.
    await phone.service.syncNow();
    expect(phone.prefs.get('theme')).toEqual({ type: 'string', value: 'white' });

    // A reset of a setting on one device removes it on the other.
    await tablet.prefs.remove('theme');
    // The tablet has to send the removal before the phone asks, or the phone would still hold the
    // theme.
    await tablet.service.syncNow();
    await phone.service.syncNow();
    expect(phone.prefs.has('theme')).toBe(false);
  });

  it('skips a received setting of the wrong kind, or of a key it does not sync, and keeps the rest', async () => {
    server = await startTestServer();
    const username = uniqueName();
    const phone = device();
    await phone.prefs.setString('lang', 'en');
    await phone.prefs.setInt('accent_color', 7);
    await phone.signIn(username, true);

    // This is the stored account record, which must not carry the bearer token; that one lies in
    // the secret store, read below.
    const token = JSON.parse(phone.prefs.getString('cloud_account_v1')!) as Record<string, unknown>;
    expect(token).not.toHaveProperty('token');
    const bearer = (await phone.secrets.read('cloud_account_token'))!;
    // Another client of the account writes what a broken or older app might.
    await withApi(server.url, bearer, (api) =>
      api.sync(0, [
        SyncChange.upsert('setting', 'lang', { value: 3 }),
        SyncChange.upsert('setting', 'accent_color', { value: 1.5 }),
        SyncChange.upsert('setting', 'theme', 'white'),
        SyncChange.upsert('setting', 'last_surah', { value: 2 }),
        SyncChange.upsert('setting', 'recording_playback_speed', { value: 2 }),
        SyncChange.upsert('setting', 'mushaf_print', { value: '1421' }),
      ]),
    );
    // Of the six changes two are usable. The language is a number, the colour 1.5 is no int, the
    // theme is a bare string without its value wrapper, and last_surah is not synced. None of them
    // may fail the sync or block the others.
    await phone.service.syncNow();
    expect(phone.service.lastError).toBeUndefined();
    expect(phone.prefs.get('lang')).toEqual({ type: 'string', value: 'en' });
    expect(phone.prefs.get('accent_color')).toEqual({ type: 'int', value: 7 });
    expect(phone.prefs.has('theme')).toBe(false);
    expect(phone.prefs.has('last_surah')).toBe(false);
    // A whole number is a decimal too; it is kept as one.
    expect(phone.prefs.get('recording_playback_speed')).toEqual({ type: 'double', value: 2 });
    expect(phone.prefs.get('mushaf_print')).toEqual({ type: 'string', value: '1421' });
  });

  it('forgets the account, its cursor, its token and what waits at sign-out, and the server forgets the device', async () => {
    server = await startTestServer();
    const username = uniqueName();
    const phone = device();
    let forgotten = 0;
    phone.registry.onForget(() => void forgotten++);
    await phone.signIn(username, true, 'phone');
    const tablet = device();
    await tablet.signIn(username, false, 'tablet');
    for (const key of ACCOUNT_KEYS) expect(phone.prefs.has(key), key).toBe(true);
    // Read before the sign-out empties the secret store, so that the old token can still be tried
    // on the server afterwards.
    const token = (await phone.secrets.read('cloud_account_token'))!;

    await phone.service.signOut();
    expect(phone.service.account).toBeUndefined();
    expect(phone.service.lastSynced).toBeUndefined();
    for (const key of ACCOUNT_KEYS) expect(phone.prefs.has(key), key).toBe(false);
    expect(phone.secrets.secrets.size).toBe(0);
    expect(forgotten).toBe(1);
    // The tablet asks the server for the list, so this shows the phone gone there and not just on
    // the phone itself.
    expect((await tablet.service.devices()).map((each) => each.name)).toEqual(['tablet']);
    await expect(withApi(server.url, token, (api) => api.storage())).rejects.toMatchObject({ code: 'unauthorized' });
    // Nothing is left to sync.
    expect(await phone.service.syncNow()).toBeUndefined();
  });

  it('signs a device out, keeping the reason, when another device removed it', async () => {
    server = await startTestServer();
    const username = uniqueName();
    const phone = device();
    await phone.signIn(username, true, 'phone');
    const tablet = device();
    await tablet.signIn(username, false, 'tablet');
    // The account has two devices and the tablet is the current one, so the other entry is the
    // phone.
    const phoneId = (await tablet.service.devices()).find((each) => !each.current)!.id;
    await tablet.service.removeDevice(phoneId);

    // The phone learns of its removal from the refused sync. The call still resolves, with
    // undefined, and the account data goes as in a sign-out by hand.
    expect(await phone.service.syncNow()).toBeUndefined();
    expect(phone.service.account).toBeUndefined();
    expect(phone.service.lastError?.signedOut).toBe(true);
    for (const key of ACCOUNT_KEYS) expect(phone.prefs.has(key), key).toBe(false);
  });

  it("after a sign-out, a sign-in to another account starts afresh and brings this device's settings to it", async () => {
    server = await startTestServer();
    const phone = device();
    await phone.prefs.setString('theme', 'white');
    await phone.signIn(uniqueName(), true);
    // Sign-out drops the sync state but keeps the settings. The theme, already sent to the first
    // account, must therefore count as unsent for the second.
    await phone.service.signOut();
    const other = uniqueName();
    await phone.signIn(other, true);
    const tablet = device();
    await tablet.signIn(other, false);
    expect(tablet.prefs.getString('theme')).toBe('white');
  });

  it('refuses a wrong password and stays signed out', async () => {
    server = await startTestServer();
    const username = uniqueName();
    // Made through the API, not by the phone, so the failed attempt is the first thing the phone
    // does.
    await withApi(server.url, undefined, (api) => api.createAccount(username, 'correct horse', 'x', 'web'));
    const phone = device();
    await expect(
      phone.service.signIn({ create: false, server: new URL(server.url), username, password: 'wrong horse', deviceName: 'phone' }),
    ).rejects.toMatchObject({ code: 'wrong_credentials' });
    expect(phone.service.account).toBeUndefined();
    // Not one preference may be written by a failed sign-in, or a restart could take the device
    // for signed in.
    expect(phone.prefs.keys()).toEqual([]);
  });
});

describe('a sync cut off by a server that is killed', () => {
  let dataDir: string;
  let child: ChildServer | undefined;
  beforeAll(() => {
    // Shared by both cases below and by the server processes before and after each kill; fresh
    // usernames keep the cases apart.
    dataDir = mkdtempSync(join(tmpdir(), 'selvaro-sync-kill-'));
  });
  afterEach(() => child?.kill());
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it.each([
    // Killed as the slice was on its way: the server never had it, and the device sends it again.
    ['before the server takes the slice', false, { sent: 3, received: 0 }],
    // Killed after it kept the slice, before its answer arrived: the device hears its own changes back and sends none.
    ['after the server kept the slice', true, { sent: 0, received: 3 }],
  ])('keeps every setting and duplicates none when the server is killed %s and comes back', async (_case, afterCommit, expected) => {
    let killNext = false;
    class KillingApi extends CloudApi {
      override async sync(since: number, changes: readonly SyncChange[]) {
        // A request without changes merely fetches, so it passes; the kill waits for one that
        // carries the settings.
        const killing = killNext && changes.length > 0;
        // Disarmed before anything is awaited, so one request is hit and the sync after the
        // restart runs undisturbed.
        if (killing) killNext = false;
        if (killing && !afterCommit) {
          // With the process gone, the real request below fails by itself, and no error has to be
          // made up.
          await child!.kill();
          return super.sync(since, changes);
        }
        const reply = await super.sync(since, changes);
        if (killing) {
          await child!.kill();
          throw CloudApiException.unreachable('the server went away');
        }
        return reply;
      }
    }
    child = await startChildServer(dataDir);
    const username = uniqueName();
    const phone = new ServiceDevice({ serverUrl: () => child!.url, makeApi: (_server, token) => new KillingApi(new URL(child!.url), token) });
    await phone.signIn(username, true);
    // Set after the sign-in's sync, so these three are exactly what waits for the next one.
    await phone.prefs.setString('theme', 'white');
    await phone.prefs.setBool('auto_correct', true);
    await phone.prefs.setInt('hifz_fade_days', 30);
    killNext = true;
    expect(await phone.service.syncNow()).toBeUndefined();
    expect(phone.service.lastError?.code).toBe('unreachable');
    // An unreachable server is no sign-out: the account stays, unlike after a refused token.
    expect(phone.service.account).toBeDefined();

    child = await startChildServer(dataDir);
    const summary = await phone.service.syncNow();
    expect(phone.service.lastError).toBeUndefined();
    // If the slice was lost, the three settings go up now (sent 3, received 0). If it was kept,
    // they come back as news and count as delivered (sent 0, received 3).
    expect({ sent: summary?.sent, received: summary?.received }).toEqual(expected);

    // A new device of the account receives each setting once.
    const tablet = new TestDevice(child.url, (await signIn(child.url, username)).token, ['setting']);
    const first = await tablet.sync();
    // Three in both cases; a slice stored twice under new records would give more.
    expect(first.received).toBe(3);
    expect(tablet.snapshot()).toEqual(
      new Map<string, unknown>([
        ['setting/theme', { value: 'white' }],
        ['setting/auto_correct', { value: true }],
        ['setting/hifz_fade_days', { value: 30 }],
      ]),
    );
    // This device is not in a list that a hook clears, so the test stops it itself.
    phone.service.stop();
  });
});

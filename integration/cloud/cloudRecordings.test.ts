import { readdir } from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { CloudApiException } from '../../selvaro_app/services/cloud/CloudApiException.js';
import { RecordingPlace } from '../../selvaro_app/services/cloud/RecordingPlace.js';
import { SyncChange } from '../../selvaro_app/services/cloud/SyncChange.js';
import { RecordingFile } from '../../selvaro_app/services/recordings/files/RecordingFile.js';
import { RecordingLog } from '../../selvaro_app/services/recordings/RecordingLog.js';
import { recordingBytes } from '../../selvaro_app/services/recordings/recordingTransfer.js';
import { startTestServer, type TestServer } from '../../server/test/support/testServer.js';
import type { ServerConfig } from '../../server/src/config.js';
import { uniqueName, withApi } from '../support/clients.js';
import { RecordingDevice } from '../support/recordingDevice.js';

const minute = 60_000;

describe('cloud recordings against a real server', () => {
  let server: TestServer | undefined;
  const devices: RecordingDevice[] = [];
  afterEach(async () => {
    for (const device of devices.splice(0)) await device.close();
    await server?.close();
    server = undefined;
  });

  async function setUp(config: Partial<ServerConfig> = {}) {
    server = await startTestServer(config);
    const username = uniqueName();
    const device = async (name: string, create: boolean) => {
      const made = await RecordingDevice.make({ serverUrl: () => server!.url });
      devices.push(made);
      return Object.assign(made, { signIn_: () => made.signIn(username, create, name) });
    };
    return { device };
  }

  const token = async (device: RecordingDevice) => (await device.secrets.read('cloud_account_token'))!;
  /** What the server holds of a recording, read with the device's token. */
  const held = async (device: RecordingDevice, id: string) => withApi(server!.url, await token(device), (api) => api.downloadFile(id));

  it('uploads what is recorded after sign-in at once, and what was recorded before only when the backlog is chosen', async () => {
    const { device } = await setUp();
    const phone = await device('phone', true);
    const before = await phone.record(new Date(Date.now() - 30 * minute), 2);
    await phone.signIn_();
    expect(phone.service.lastError).toBeUndefined();
    expect(phone.recordings.placeOf(before.id)).toBe(RecordingPlace.device);
    expect(phone.recordings.backlog).toEqual({ count: 1, bytes: 64_044 });

    const after = await phone.record(new Date(Date.now() + 1000));
    expect(phone.recordings.placeOf(after.id)).toBe(RecordingPlace.waiting);
    await phone.service.syncNow();
    expect(phone.service.lastError).toBeUndefined();
    expect(phone.recordings.placeOf(after.id)).toBe(RecordingPlace.both);
    expect(await held(phone, after.id)).toEqual(await recordingBytes(phone.deviceStore, after.id));
    expect(phone.recordings.placeOf(before.id)).toBe(RecordingPlace.device);

    await phone.recordings.uploadBacklog();
    await phone.service.syncNow();
    expect(phone.recordings.placeOf(before.id)).toBe(RecordingPlace.both);
    expect(phone.recordings.backlog.count).toBe(0);
    expect((await held(phone, before.id)).length).toBe(phone.recordings.cloudRecording(before.id)!.size);

    // Signed out, the queue and the cloud list are forgotten; the recordings stay on the device.
    const waiting = await phone.record(new Date(Date.now() + 2000));
    await phone.service.signOut();
    expect([before, after, waiting].map((log) => phone.recordings.placeOf(log.id))).toEqual(Array(3).fill(RecordingPlace.device));
    expect(JSON.parse(phone.prefs.getString('cloud_recordings_v1')!)).toEqual({ uploadAfter: null, mobileData: false, cloud: {} });
    expect((await phone.store.list()).length).toBe(3);
  });

  it('brings two devices of one account to the same recordings: listed, played, saved and deleted everywhere', async () => {
    const { device } = await setUp();
    const phone = await device('phone', true);
    await phone.signIn_();
    const made = await phone.record(new Date(Date.now() + 1000));
    await phone.service.syncNow();

    const tablet = await device('tablet', false);
    await tablet.signIn_();
    expect(tablet.service.lastError).toBeUndefined();
    expect((await tablet.store.list()).map((log) => log.encode())).toEqual([made.encode()]);
    expect(tablet.recordings.placeOf(made.id)).toBe(RecordingPlace.cloud);
    // A cloud-only recording plays from a link that needs no token.
    const link = await tablet.store.playable(made.id);
    expect(link).not.toBeNull();
    const streamed = new Uint8Array(await (await fetch(link!)).arrayBuffer());
    expect(streamed).toEqual(await recordingBytes(phone.deviceStore, made.id));

    // Saving a copy downloads it first; the tablet then holds it as the phone does.
    expect(await tablet.store.saveCopy(made.id, 'copy.wav')).toBe(true);
    expect(tablet.recordings.placeOf(made.id)).toBe(RecordingPlace.both);
    expect(await tablet.deviceStore.audioBytes(made.id)).toEqual(await phone.deviceStore.audioBytes(made.id));
    expect(tablet.streams.saved).toHaveLength(1);

    // Removed from the tablet only, it is listed there as in the cloud.
    await tablet.store.delete(made.id);
    expect(tablet.recordings.placeOf(made.id)).toBe(RecordingPlace.cloud);
    expect((await tablet.store.list()).map((log) => log.id)).toEqual([made.id]);

    await tablet.recordings.deleteEverywhere(made.id);
    await tablet.service.syncNow();
    await phone.service.syncNow();
    expect(await phone.store.list()).toEqual([]);
    expect(await phone.deviceStore.audioBytes(made.id)).toBeNull();
    await expect(held(phone, made.id)).rejects.toBeInstanceOf(CloudApiException);
  });

  it('rests the queue for an hour once the cloud is full, says so once, and goes on when room is made', async () => {
    // Room for one second of WAV, not for two.
    const { device } = await setUp({ quotaBytes: 50_000 });
    const phone = await device('phone', true);
    let told = 0;
    phone.recordings.onSpaceFull = () => void told++;
    await phone.signIn_();
    const start = Date.now() + 1000;
    const [first, second, third] = [await phone.record(new Date(start)), await phone.record(new Date(start + minute)), await phone.record(new Date(start + 2 * minute))];
    // Which recordings an upload was begun for.
    const tried = new Set<string>();
    phone.recordings.subscribe(() => {
      for (const log of [first, second, third]) if (phone.recordings.progressOf(log!.id) !== undefined) tried.add(log!.id);
    });
    await phone.service.syncNow();
    const places = () => [first, second, third].map((log) => phone.recordings.placeOf(log!.id));
    expect(places()).toEqual([RecordingPlace.both, RecordingPlace.waiting, RecordingPlace.waiting]);
    expect([...tried]).toEqual([first!.id, second!.id]);
    expect(told).toBe(1);
    expect(phone.recordings.spaceError?.code).toBe('quota_exceeded');
    expect(phone.service.lastError).toBeUndefined();

    // Within the hour nothing is tried; after it the full cloud is tried again but not told again.
    tried.clear();
    phone.now += 59 * minute;
    await phone.service.syncNow();
    expect(tried.size).toBe(0);
    phone.now += 2 * minute;
    await phone.service.syncNow();
    expect([...tried]).toEqual([second!.id]);
    expect(told).toBe(1);
    expect(places()).toEqual([RecordingPlace.both, RecordingPlace.waiting, RecordingPlace.waiting]);

    // Deleting the cloud copy makes room: the same sync sends the deletion and then the next upload.
    await phone.recordings.deleteEverywhere(first!.id);
    await phone.service.syncNow();
    expect(places().slice(1)).toEqual([RecordingPlace.both, RecordingPlace.waiting]);
    expect(told).toBe(2);
  });

  it('sets aside a recording the server refuses for itself, says so once, uploads the others, and keeps the refusal as the sync\'s error until retried', async () => {
    // 1 MB per file: a 40 s WAV is too large, a 1 s one is not.
    const { device } = await setUp({ maxFileBytes: 1_048_576 });
    const phone = await device('phone', true);
    const setAside: string[] = [];
    phone.recordings.onSetAside = (log) => void setAside.push(log.id);
    await phone.signIn_();
    const start = Date.now() + 1000;
    const large = await phone.record(new Date(start), 40);
    const small = await phone.record(new Date(start + minute));
    await phone.service.syncNow();
    expect(phone.service.lastError).toMatchObject({ code: 'too_large', status: 413 });
    expect(phone.recordings.placeOf(small.id)).toBe(RecordingPlace.both);
    expect(phone.recordings.placeOf(large.id)).toBe(RecordingPlace.waiting);
    expect(phone.recordings.uploadError).toMatchObject({ code: 'too_large' });
    await phone.record(new Date(start + 2 * minute));
    await phone.service.syncNow();
    expect(setAside).toEqual([large.id]);
    // Kept on the device, never pruned while it waits.
    expect(phone.recordings.waitingToUpload(large.id)).toBe(true);
    expect(phone.service.lastError).toMatchObject({ code: 'too_large' });
    // Removed from the device, it is no longer the sync's error.
    await phone.recordings.removeFromDevice(large.id);
    await phone.service.syncNow();
    expect(phone.service.lastError).toBeUndefined();
  });

  it("refuses a downloaded recording whose log names another id, and a received entry under an id not of the app's form", async () => {
    const { device } = await setUp();
    const phone = await device('phone', true);
    await phone.signIn_();
    const mine = await phone.record(new Date(Date.now() + 1000));
    const before = await phone.deviceStore.audioBytes(mine.id);
    await phone.service.syncNow();

    // Another client of the account puts up a file under a new id whose log names the phone's recording, or a path.
    const cloudId = RecordingFile.idFor(new Date(Date.now() + 5 * minute));
    const samples = new Uint8Array(3_200).fill(9);
    const entries: SyncChange[] = [];
    for (const [id, named] of [
      [cloudId, mine.id],
      [RecordingFile.idFor(new Date(Date.now() + 6 * minute)), '../../outside'],
    ] as const) {
      const log = new RecordingLog({ ...mine, id: named });
      const bytes = RecordingFile.wavFile(samples, log);
      await withApi(server!.url, await token(phone), (api) => api.uploadFile(id, bytes, 'audio/wav'));
      entries.push(SyncChange.upsert('recording', id, { log: { ...log.toJson(), id }, size: bytes.length, sha256: '0'.repeat(64) }));
    }
    entries.push(SyncChange.upsert('recording', '../../x', { log: { ...mine.toJson(), id: '../../x' }, size: 1, sha256: '0'.repeat(64) }));
    await withApi(server!.url, await token(phone), (api) => api.sync(0, entries));
    await phone.service.syncNow();
    expect(phone.service.lastError).toBeUndefined();
    expect(phone.recordings.cloudOnly.map((log) => log.id).sort()).toEqual(entries.slice(0, 2).map((change) => change.id).sort());

    for (const log of phone.recordings.cloudOnly) {
      await expect(phone.service.downloadRecording(log.id)).rejects.toThrow('not a recording');
    }
    expect(await phone.deviceStore.audioBytes(mine.id)).toEqual(before);
    expect((await readdir(phone.root)).sort()).toEqual(['prayer_recordings']);
    expect((await readdir(`${phone.root}/prayer_recordings`)).sort()).toEqual([`${mine.id}.json`, `${mine.id}.wav`]);
  });
});

/*
 * Kills the server process in the middle of a recording's upload, restarts it over the same data
 * folder and checks that the next sync finishes the job. A client subclass picks the moment of the
 * kill, and its chunk counter shows how much was sent again. At the end a second client of the
 * account and a direct download confirm one record with the same bytes as on the phone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CloudApi } from '../../selvaro_app/services/cloud/CloudApi.js';
import { CloudApiException } from '../../selvaro_app/services/cloud/CloudApiException.js';
import { RecordingPlace } from '../../selvaro_app/services/cloud/RecordingPlace.js';
import { recordingBytes } from '../../selvaro_app/services/recordings/recordingTransfer.js';
import { startChildServer, type ChildServer } from '../../server/test/support/childServer.js';
import { TestDevice, uniqueName, withApi } from '../support/clients.js';
import { RecordingDevice } from '../support/recordingDevice.js';

describe('a recording upload cut off by a server that is killed', () => {
  let dataDir: string;
  let child: ChildServer | undefined;
  let phone: RecordingDevice | undefined;
  beforeAll(() => {
    // One folder serves both server processes; without it the restarted one would know neither the
    // account nor the first chunk.
    dataDir = mkdtempSync(join(tmpdir(), 'selvaro-upload-kill-'));
  });
  afterEach(async () => {
    await phone?.close();
    await child?.kill();
  });
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('resumes after the restart and leaves exactly one cloud copy with the whole file', async () => {
    let killAfterChunk = false;
    let chunks = 0;
    /** Kills the server once it has kept the first chunk, before its answer reaches the device. */
    class KillingApi extends CloudApi {
      override async _requestRaw(path: string, bytes: Uint8Array, query: Record<string, string>) {
        // The real request runs first, so the server has answered by the time it is killed; the
        // throw then takes the place of that answer.
        const reply = await super._requestRaw(path, bytes, query);
        chunks++;
        if (killAfterChunk) {
          // Cleared before the kill, so the chunks of the next sync pass through.
          killAfterChunk = false;
          await child!.kill();
          throw CloudApiException.unreachable('the server went away');
        }
        return reply;
      }
    }
    child = await startChildServer(dataDir);
    const username = uniqueName();
    // Both callbacks read the child variable when called, so after the restart they lead to the
    // new process, whatever its address.
    phone = await RecordingDevice.make({ serverUrl: () => child!.url, makeApi: (_server, token) => new KillingApi(new URL(child!.url), token) });
    await phone.signIn(username, true);
    // Over 4 MiB of WAV: two chunks.
    const made = await phone.record(new Date(Date.now() + 1000), 150);
    // Armed after sign-in and recording, so the kill falls in the sync below.
    killAfterChunk = true;
    // A failed sync does not reject; the error is left in lastError and the recording stays
    // waiting.
    await phone.service.syncNow();
    expect(phone.service.lastError?.code).toBe('unreachable');
    expect(phone.recordings.placeOf(made.id)).toBe(RecordingPlace.waiting);

    child = await startChildServer(dataDir);
    // The first chunk was counted before the kill, so counting starts again to see the resumed
    // part alone.
    chunks = 0;
    await phone.service.syncNow();
    expect(phone.service.lastError).toBeUndefined();
    expect(phone.recordings.placeOf(made.id)).toBe(RecordingPlace.both);
    // The upload went on after the chunk the server had kept.
    expect(chunks).toBe(1);
    expect((await phone.recordings.records()).size).toBe(1);

    const bearer = (await phone.secrets.read('cloud_account_token'))!;
    // The phone's own bytes are the measure for both the size in the record and the downloaded
    // file.
    const expected = await recordingBytes(phone.deviceStore, made.id);
    // Read from the start, the account holds the one record.
    const tablet = new TestDevice(child.url, bearer, ['recording']);
    await tablet.sync();
    expect([...tablet.snapshot().keys()]).toEqual([`recording/${made.id}`]);
    expect(tablet.snapshot().get(`recording/${made.id}`)).toMatchObject({ size: expected!.length });
    expect(await withApi(child.url, bearer, (api) => api.downloadFile(made.id))).toEqual(expected);
  });
});

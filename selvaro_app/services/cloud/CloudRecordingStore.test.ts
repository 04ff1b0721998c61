import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../platform/node/MemoryPreferenceStore.js';
import { RecordingFile } from '../recordings/files/RecordingFile.js';
import { deleteOldRecordings } from '../recordings/RecordingStore.js';
import { aLog, tempStore } from '../recordings/test/fixtures.js';
import type { CloudApi } from './CloudApi.js';
import { CloudRecording } from './CloudRecording.js';
import { CloudRecordings } from './CloudRecordings.js';
import { CloudRecordingStore } from './CloudRecordingStore.js';
import { RecordingPlace } from './RecordingPlace.js';

let t: Awaited<ReturnType<typeof tempStore>>;
beforeEach(async () => (t = await tempStore()));
afterEach(() => t.close());

const at = (minutes: number) => new Date(2026, 0, 1, 10, minutes);
const logAt = (minutes: number) => aLog({ id: RecordingFile.idFor(at(minutes)), started: at(minutes) });

function setUp() {
  const recordings = new CloudRecordings({ store: t.store, openPreferences: () => Promise.resolve(new MemoryPreferenceStore()), debug: () => undefined });
  const calls: string[] = [];
  let signedIn = false;
  // Any server call is a fault in these cases but the link; it is only counted.
  const api = new Proxy({} as CloudApi, {
    get: (_target, name) =>
      name === 'close' ? () => undefined : (...args: unknown[]) => (calls.push(`${String(name)} ${String(args[1] ?? args[0])}`), Promise.resolve(new URL('http://cloud/link'))),
  });
  const store = new CloudRecordingStore(recordings, () => (signedIn ? api : undefined));
  let syncs = 0;
  recordings.requestSync = () => void syncs++;
  return { recordings, store, calls, signIn: () => (signedIn = true), syncs: () => syncs };
}

async function record(store: CloudRecordingStore, minutes: number) {
  const log = logAt(minutes);
  const sink = await store.create(log);
  await sink.add(new Uint8Array(3200));
  const final = log.copyWith({ ended: at(minutes + 1), durationMs: 100 });
  await sink.finish(final);
  return final;
}

describe('CloudRecordingStore', () => {
  it('signed out, is the device store: its list, no link for what is not here, no save of it', async () => {
    const { store, recordings, calls } = setUp();
    const made = await record(store, 1);
    await recordings.applySynced(new Map([[logAt(9).id, new CloudRecording(logAt(9), 1, 'ab').toJson()]]), new Set());
    await recordings.signedOut();
    expect((await store.list()).map((log) => log.id)).toEqual([made.id]);
    expect(await store.playable(logAt(9).id)).toBeNull();
    expect(await store.saveCopy(logAt(9).id, 'x.wav')).toBe(false);
    expect(calls).toEqual([]);
  });

  it('signed in, queues a finished recording at once, lists cloud copies newest first, and saves a device copy without the server', async () => {
    const { store, recordings, calls, signIn, syncs } = setUp();
    signIn();
    await recordings.signedIn(at(0));
    const made = await record(store, 5);
    expect(recordings.placeOf(made.id)).toBe(RecordingPlace.waiting);
    expect(syncs()).toBe(1);
    const [older, newer] = [logAt(2), logAt(8)];
    await recordings.applySynced(new Map([older, newer].map((log) => [log.id, new CloudRecording(log, 1, 'ab').toJson()])), new Set());
    expect((await store.list()).map((log) => log.id)).toEqual([newer.id, made.id, older.id]);
    expect(await store.playable(newer.id)).toBe('http://cloud/link');
    expect(await store.saveCopy(made.id, 'copy.wav')).toBe(true);
    expect(calls).toEqual([`fileLink ${newer.id}`]);
  });

  it('prunes by age from the device only, and never a recording that waits for the cloud', async () => {
    const { store, recordings, signIn } = setUp();
    signIn();
    await recordings.signedIn(at(3));
    await record(store, 1);
    const waiting = await record(store, 5);
    const removed = await deleteOldRecordings(store, 1, new Date(2026, 0, 9), (id) => recordings.waitingToUpload(id));
    expect(removed).toBe(1);
    expect((await store.list()).map((log) => log.id)).toEqual([waiting.id]);
  });
});

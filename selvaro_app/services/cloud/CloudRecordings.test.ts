import { WordMatchInfo } from 'tarvilo';
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../platform/node/MemoryPreferenceStore.js';
import { RecordingFile } from '../recordings/files/RecordingFile.js';
import { RecordingAudio } from '../recordings/recordingKinds.js';
import { HeardWord, RecordedEvent, type RecordingLog } from '../recordings/RecordingLog.js';
import type { RecordingStore } from '../recordings/RecordingStore.js';
import { aLog, word } from '../recordings/test/fixtures.js';
import type { CloudApi } from './CloudApi.js';
import { CloudApiException } from './CloudApiException.js';
import { CLOUD_RECORDING_MAX_BYTES, CloudRecording } from './CloudRecording.js';
import { CloudRecordings } from './CloudRecordings.js';
import { CLOUD_RECORDINGS_KEY } from './cloudRecordingsState.js';
import { RecordingPlace } from './RecordingPlace.js';
import { SyncEngine } from './SyncEngine.js';
import { FakeServer } from './test/FakeSyncServer.js';

/** The device's recordings as plain logs and bytes. */
class MemoryStore implements Partial<RecordingStore> {
  readonly logs = new Map<string, RecordingLog>();
  readonly audio = new Map<string, Uint8Array>();
  put(log: RecordingLog, bytes: Uint8Array = RecordingFile.wavFile(new Uint8Array(64), log)): RecordingLog {
    this.logs.set(log.id, log);
    this.audio.set(log.id, bytes);
    return log;
  }
  list = () => Promise.resolve([...this.logs.values()].sort((a, b) => b.started.getTime() - a.started.getTime()));
  audioBytes = (id: string) => Promise.resolve(this.audio.get(id) ?? null);
  delete = (id: string) => {
    this.logs.delete(id);
    this.audio.delete(id);
    return Promise.resolve();
  };
}

/** The upload calls, answered by `answer` (nothing for success). */
function fakeApi(answer: (id: string) => Error | undefined = () => undefined) {
  const uploads: { id: string; contentType: string }[] = [];
  const api = {
    uploadFile: (id: string, _bytes: Uint8Array, contentType: string) => {
      uploads.push({ id, contentType });
      const error = answer(id);
      return error === undefined ? Promise.resolve() : Promise.reject(error);
    },
  } as unknown as CloudApi;
  return { api, uploads };
}

const at = (minutes: number) => new Date(2026, 0, 1, 10, minutes);
const finished = (minutes: number, fields: Parameters<typeof aLog>[0] = {}) =>
  aLog({ id: RecordingFile.idFor(at(minutes)), started: at(minutes), ended: at(minutes + 1), durationMs: 60_000, ...fields });

function setUp(prefs = new MemoryPreferenceStore(), store = new MemoryStore()) {
  const debug: string[] = [];
  const recordings = new CloudRecordings({ store: store as unknown as RecordingStore, openPreferences: () => Promise.resolve(prefs), debug: (line) => debug.push(line) });
  let syncs = 0;
  recordings.requestSync = () => void syncs++;
  return { store, prefs, recordings, debug, syncs: () => syncs };
}

describe('CloudRecording', () => {
  const heard = new HeardWord(1, word(1, 1, 1), new WordMatchInfo('x'.repeat(40), 'y'.repeat(40), 0.5, 1, true, undefined));
  const event = new RecordedEvent(1, at(0), 'prompt', 'x'.repeat(40));
  it.each([
    ['small: whole', 10, 10, ['events', 'heard']],
    ['large heard words: without them', 2000, 10, ['events']],
    ['large heard words and events: without both', 2000, 2000, []],
  ])('keeps its JSON within the limit where the bulky lists allow it (%s)', (_case, heardCount, eventCount, kept) => {
    const log = finished(0, { heard: Array(heardCount).fill(heard), events: Array(eventCount).fill(event) });
    const json = new CloudRecording(log, 10, 'ab').toJson();
    const logJson = json.log as Record<string, unknown>;
    expect(['events', 'heard'].filter((key) => key in logJson)).toEqual(kept);
    if (kept.length < 2) expect(new TextEncoder().encode(JSON.stringify(json)).length).toBeLessThanOrEqual(CLOUD_RECORDING_MAX_BYTES);
    // Held in memory, the recording keeps its whole log.
    expect(new CloudRecording(log, 10, 'ab').log.heard).toHaveLength(heardCount);
  });

  it('reads back only a whole entry, telling every fault but a log of another version', () => {
    const lines: string[] = [];
    const log = finished(0).toJson();
    const read = (value: unknown) => CloudRecording.fromJson(value, (line) => lines.push(line));
    expect(read({ log, size: 5, sha256: 'ab' })).toMatchObject({ size: 5, sha256: 'ab' });
    expect(read({ log: { ...log, version: 99 }, size: 5, sha256: 'ab' })).toBeNull();
    expect(lines).toEqual([]);
    for (const bad of [{ log, size: 1.5, sha256: 'ab' }, { log, size: 5 }, [log], 'text']) expect(read(bad)).toBeNull();
    expect(lines).toHaveLength(4);
    expect(lines[0]).toMatch(/^CloudRecording: could not read /);
  });
});

describe('CloudRecordings', () => {
  it('without an account shows every recording as on the device and queues nothing', async () => {
    const { store, recordings, syncs } = setUp();
    const log = store.put(finished(0));
    await recordings.load();
    expect(recordings.placeOf(log.id)).toBe(RecordingPlace.device);
    expect(recordings.canUpload(log.id)).toBe(false);
    await recordings.uploadThese([log.id]);
    await recordings.uploadBacklog();
    expect(recordings.uploadAfter).toBeNull();
    expect(recordings.backlog).toEqual({ count: 0, bytes: 0 });
    expect(await recordings.uploadWaiting(fakeApi().api)).toBe(0);
    expect(syncs()).toBe(0);
  });

  it('queues what started at or after sign-in once it has ended; an older one only when chosen', async () => {
    const { store, recordings } = setUp();
    const older = store.put(finished(0, { durationMs: 2000 }));
    const opus = store.put(finished(1, { durationMs: 1000, audio: RecordingAudio.opus }));
    const newer = store.put(finished(10));
    const running = store.put(finished(11, { ended: null }));
    await recordings.load();
    await recordings.signedIn(at(5));
    const places = () => [older, opus, newer, running].map((log) => recordings.placeOf(log.id));
    expect(places()).toEqual([RecordingPlace.device, RecordingPlace.device, RecordingPlace.waiting, RecordingPlace.device]);
    expect(recordings.backlog).toEqual({ count: 2, bytes: 64_044 + 2_625 });
    expect(recordings.canUpload(running.id)).toBe(false);
    await recordings.uploadThese([opus.id]);
    expect(places()).toEqual([RecordingPlace.device, RecordingPlace.waiting, RecordingPlace.waiting, RecordingPlace.device]);
    expect(recordings.backlog.count).toBe(1);
  });

  it.each([
    ['a millisecond before sign-in', -1, RecordingPlace.device],
    ['exactly at sign-in', 0, RecordingPlace.waiting],
    ['a millisecond after', 1, RecordingPlace.waiting],
  ])('queues a recording started %s as new, not as backlog, from the moment itself', async (_case, offsetMs, place) => {
    const { store, recordings } = setUp();
    const started = new Date(at(5).getTime() + offsetMs);
    const log = store.put(finished(5, { id: RecordingFile.idFor(started), started }));
    await recordings.load();
    await recordings.signedIn(at(5));
    expect(recordings.placeOf(log.id)).toBe(place);
  });

  it('uploads oldest first, as Ogg only when the bytes begin so, and a network failure stops the queue and reaches the caller', async () => {
    const { store, recordings } = setUp();
    const wav = store.put(finished(20));
    const tiny = store.put(finished(10), new Uint8Array([0x4f, 0x67, 0x67]));
    const ogg = store.put(finished(30, { audio: RecordingAudio.opus }), RecordingFile.storedHeader(finished(30, { audio: RecordingAudio.opus })));
    const last = store.put(finished(40));
    await recordings.load();
    await recordings.signedIn(at(0));
    const { api, uploads } = fakeApi((id) => (id === last.id ? CloudApiException.unreachable('gone') : undefined));
    await expect(recordings.uploadWaiting(api)).rejects.toMatchObject({ code: 'unreachable' });
    expect(uploads).toEqual([
      { id: tiny.id, contentType: 'audio/wav' },
      { id: wav.id, contentType: 'audio/wav' },
      { id: ogg.id, contentType: 'audio/ogg' },
      { id: last.id, contentType: 'audio/wav' },
    ]);
    expect(recordings.placeOf(last.id)).toBe(RecordingPlace.waiting);
    expect(recordings.progressOf(last.id)).toBeUndefined();
  });

  it.each([
    ['retried', 'retry'],
    ['removed from the device', 'remove'],
    ['deleted everywhere', 'delete'],
  ] as const)('sets a refused recording aside as the refusal, uploads the rest, and keeps the refusal until %s', async (_case, ending) => {
    const { store, recordings } = setUp();
    const refused = store.put(finished(10));
    const other = store.put(finished(20));
    await recordings.load();
    await recordings.signedIn(at(0));
    const tooLarge = new CloudApiException('too_large', 'Too large.', 413);
    const { api, uploads } = fakeApi((id) => (id === refused.id ? tooLarge : undefined));
    expect(await recordings.uploadWaiting(api)).toBe(1);
    expect(recordings.placeOf(other.id)).toBe(RecordingPlace.both);
    expect(recordings.refusal).toBe(tooLarge);
    // Set aside: the next run passes it by, and the refusal stays.
    expect(await recordings.uploadWaiting(api)).toBe(0);
    expect([uploads.length, recordings.refusal]).toEqual([2, tooLarge]);
    if (ending === 'retry') recordings.retryUploads();
    else if (ending === 'remove') await recordings.removeFromDevice(refused.id);
    else await recordings.deleteEverywhere(refused.id);
    expect(recordings.refusal).toBeUndefined();
  });

  it('after a full cloud uploads nothing until retried, and tells of it once', async () => {
    const { store, recordings } = setUp();
    const first = store.put(finished(10));
    store.put(finished(20));
    await recordings.load();
    await recordings.signedIn(at(0));
    let told = 0;
    recordings.onSpaceFull = () => void told++;
    const full = fakeApi(() => new CloudApiException('quota_exceeded', 'full', 413));
    expect(await recordings.uploadWaiting(full.api)).toBe(0);
    expect(await recordings.uploadWaiting(full.api)).toBe(0);
    expect(full.uploads.map((each) => each.id)).toEqual([first.id]);
    recordings.retryUploads();
    expect(await recordings.uploadWaiting(fakeApi().api)).toBe(2);
    expect(told).toBe(1);
    expect(recordings.spaceError).toBeUndefined();
  });

  it('keeps its state across a restart, and refuses to give its records when the saved state is unreadable', async () => {
    const first = setUp();
    const log = first.store.put(finished(10, { events: [new RecordedEvent(1, at(10), 'prompt')] }));
    const chosen = first.store.put(finished(1));
    await first.recordings.signedIn(at(5));
    await first.recordings.setUploadOnMobileData(true);
    await first.recordings.uploadThese([chosen.id]);
    await first.recordings.uploadWaiting(fakeApi((id) => (id === chosen.id ? new Error('refused') : undefined)).api);

    const again = setUp(first.prefs, first.store);
    await again.recordings.load();
    expect(again.recordings.uploadAfter).toEqual(at(5));
    expect(again.recordings.mobileData).toBe(true);
    expect(again.recordings.placeOf(log.id)).toBe(RecordingPlace.both);
    expect(again.recordings.cloudRecording(log.id)!.log.encode()).toBe(log.encode());
    expect([...(await again.recordings.records()).keys()]).toEqual([log.id]);
    // The chosen one failed for itself: still chosen, after a restart it is tried again.
    expect(again.recordings.placeOf(chosen.id)).toBe(RecordingPlace.waiting);

    await again.recordings.signedOut();
    expect(again.recordings.mobileData).toBe(true);
    expect(again.recordings.placeOf(chosen.id)).toBe(RecordingPlace.device);

    const broken = setUp(new MemoryPreferenceStore({ [CLOUD_RECORDINGS_KEY]: { type: 'string', value: '{"uploadAfter": "soon"' } }));
    await expect(broken.recordings.records()).rejects.toThrow("the cloud's recordings, as saved here, can't be read");
    expect(broken.debug[0]).toMatch(/^CloudRecordings: could not read the saved state: /);
  });

  it('keeps a saved cloud entry that does not read as it was saved, and the sync sends no deletion for it', async () => {
    const first = setUp();
    first.store.put(finished(10));
    const damaged = first.store.put(finished(20));
    await first.recordings.signedIn(at(5));
    await first.recordings.uploadWaiting(fakeApi().api);
    const server = new FakeServer();
    const sync = (recordings: CloudRecordings) => new SyncEngine([recordings.source], server, first.prefs, () => undefined).run();
    await sync(first.recordings);
    expect(server.records.size).toBe(2);

    const saved = JSON.parse(first.prefs.getString(CLOUD_RECORDINGS_KEY)!) as { cloud: Record<string, { size: unknown }> };
    saved.cloud[damaged.id]!.size = '64';
    await first.prefs.setString(CLOUD_RECORDINGS_KEY, JSON.stringify(saved));
    const again = setUp(first.prefs, first.store);
    server.calls.length = 0;
    await sync(again.recordings);
    expect(server.calls.flatMap((call) => call.sent)).toEqual([]);
    await again.recordings.setUploadOnMobileData(true);
    expect((JSON.parse(first.prefs.getString(CLOUD_RECORDINGS_KEY)!) as typeof saved).cloud[damaged.id]).toEqual(saved.cloud[damaged.id]);
  });

  it('deletes everywhere: a device-only recording asks for no sync, a cloud copy leaves the list and asks for one', async () => {
    const { store, recordings, syncs } = setUp();
    const only = store.put(finished(1));
    const both = store.put(finished(10));
    await recordings.signedIn(at(5));
    await recordings.uploadWaiting(fakeApi().api);
    await recordings.deleteEverywhere(only.id);
    expect(syncs()).toBe(0);
    await recordings.deleteEverywhere(both.id);
    expect(syncs()).toBe(1);
    expect(await recordings.records()).toEqual(new Map());
    expect(store.logs.size).toBe(0);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../state/observable.js';
import { MemorySecretStore } from '../platform/memorySecretStore.js';
import { MemoryPreferenceStore } from '../platform/node/MemoryPreferenceStore.js';
import type { ConnectionKind, LifecycleState } from '../platform/Platform.js';
import { CloudAccount } from './CloudAccount.js';
import type { CloudApi } from './CloudApi.js';
import { Submissions } from '../lessons/Submissions.js';
import { CloudApiException } from './CloudApiException.js';
import { LessonsState } from './lessonModels.js';
import type { SyncChange, SyncReply } from './SyncChange.js';
import { SyncRegistry } from './SyncRegistry.js';
import { LAST_SYNCED_KEY, SyncService } from './SyncService.js';
import { quranLineIndex } from '../hifz/test/quranLineIndex.js';

class Changes extends ChangeNotifier {
  fire(): void {
    this.notifyListeners();
  }
}

/** The server's side as far as the service drives it: each sync exchange is counted and can be held. */
class FakeServer {
  exchanges = 0;
  sinces: number[] = [];
  held: (() => void)[] = [];
  hold = false;
  failWith: unknown;
  removeDeviceFails = false;

  api(): CloudApi {
    return {
      sync: async (since: number, _changes: readonly SyncChange[]): Promise<SyncReply> => {
        this.exchanges++;
        this.sinces.push(since);
        if (this.hold) await new Promise<void>((resolve) => this.held.push(resolve));
        if (this.failWith !== undefined) throw this.failWith;
        return { cursor: this.exchanges, more: false, changes: [] };
      },
      removeDevice: () => (this.removeDeviceFails ? Promise.reject(CloudApiException.unreachable('offline')) : Promise.resolve()),
      signIn: (username: string) => Promise.resolve({ username: username.toUpperCase(), token: 'new-token', deviceId: 12 }),
      lessons: () => Promise.resolve(LessonsState.empty),
      close: () => undefined,
    } as unknown as CloudApi;
  }

  release(): void {
    for (const resolve of this.held.splice(0)) resolve();
  }
}

const account = new CloudAccount(new URL('https://sync.example.org'), 'amina', 'secret-token', 4, 'phone');

function setUp({ kinds = ['wifi'] as ConnectionKind[], mobileData = false, uploaded = 0 } = {}) {
  const prefs = new MemoryPreferenceStore();
  const secrets = new MemorySecretStore();
  const server = new FakeServer();
  const changes = new Changes();
  const lifecycle = new Set<(state: LifecycleState) => void>();
  const registry = new SyncRegistry();
  const uploads = { calls: 0 };
  registry.uploads = {
    mobileData,
    ready: true,
    uploadWaiting: () => (uploads.calls++, Promise.resolve(uploaded)),
    download: () => Promise.resolve(),
  };
  const mirror: (string | null)[] = [];
  const service = new SyncService({
    openPreferences: () => Promise.resolve(prefs),
    secrets,
    connectivity: { kinds: () => Promise.resolve(kinds) },
    lifecycle: { subscribe: (listener) => (lifecycle.add(listener), () => lifecycle.delete(listener)) },
    platformName: 'web',
    registry,
    appChanges: [changes],
    assetMirror: { useServer: (base) => mirror.push(base?.href ?? null) },
    makeApi: () => server.api(),
    lessons: { submissions: new Submissions(() => Promise.resolve(prefs), () => Promise.resolve(quranLineIndex())), quranWords: () => Promise.resolve(quranLineIndex()) },
  });
  const setLifecycle = (state: LifecycleState) => lifecycle.forEach((listener) => listener(state));
  return { prefs, secrets, server, changes, service, uploads, mirror, setLifecycle, registry };
}

/** After a sign-out only the emptied caches of the classes are left. */
function expectForgotten(prefs: MemoryPreferenceStore): void {
  const left = Object.fromEntries(prefs.keys().sort().map((key) => [key, prefs.getString(key)]));
  expect(left).toEqual({
    lesson_reviewed_v1: '{}',
    lesson_reviewed_v1_seen: '{}',
    lesson_submissions_v1: '{}',
    lessons_state_v1: JSON.stringify(LessonsState.empty.toJson()),
  });
}

async function signedIn(options?: Parameters<typeof setUp>[0]) {
  const made = setUp(options);
  await account.save(made.prefs, made.secrets);
  await made.prefs.setInt(LAST_SYNCED_KEY, 1_700_000_000_000);
  await made.service.start();
  await vi.advanceTimersByTimeAsync(0);
  made.server.exchanges = 0;
  made.uploads.calls = 0;
  return made;
}

describe('SyncService', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts with the stored account, its server for the mirror and its last sync time, and syncs at once', async () => {
    const made = setUp();
    await account.save(made.prefs, made.secrets);
    await made.prefs.setInt(LAST_SYNCED_KEY, 1_700_000_000_000);
    await made.service.start();
    expect(made.service.account?.username).toBe('amina');
    expect(made.service.lastSynced?.getTime()).toBe(1_700_000_000_000);
    expect(made.mirror).toEqual(['https://sync.example.org/']);
    await vi.advanceTimersByTimeAsync(0);
    expect(made.server.exchanges).toBeGreaterThan(0);
  });

  it('syncs once, 5 s after the last of a burst of local changes', async () => {
    const { changes, server } = await signedIn();
    changes.fire();
    await vi.advanceTimersByTimeAsync(3_000);
    changes.fire();
    await vi.advanceTimersByTimeAsync(3_000);
    changes.fire();
    await vi.advanceTimersByTimeAsync(4_999);
    expect(server.exchanges).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(server.exchanges).toBe(1);
  });

  it('ignores changes during a run, and runs exactly once more however often it was asked meanwhile', async () => {
    const { changes, server, service } = await signedIn();
    server.hold = true;
    const first = service.syncNow();
    await vi.advanceTimersByTimeAsync(0);
    expect(service.syncing).toBe(true);
    changes.fire();
    expect(await service.syncNow()).toBeUndefined();
    expect(await service.syncNow()).toBeUndefined();
    server.hold = false;
    server.release();
    await first;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(server.exchanges).toBe(2);
    expect(service.syncing).toBe(false);
  });

  it('syncs every 600 s, and when hidden syncs once and stops the period until it is back', async () => {
    const { server, setLifecycle } = await signedIn();
    await vi.advanceTimersByTimeAsync(600_000);
    expect(server.exchanges).toBe(1);
    setLifecycle('hidden');
    await vi.advanceTimersByTimeAsync(0);
    expect(server.exchanges).toBe(2);
    await vi.advanceTimersByTimeAsync(1_800_000);
    expect(server.exchanges).toBe(2);
    setLifecycle('foreground');
    await vi.advanceTimersByTimeAsync(600_000);
    expect(server.exchanges).toBe(4);
  });

  it.each<[string, ConnectionKind[], boolean, number, number, number]>([
    ['a mobile link only, mobile data not allowed', ['mobile'], false, 1, 0, 1],
    ['a mobile link only, mobile data allowed', ['mobile'], true, 1, 1, 2],
    ['Wi-Fi and mobile', ['wifi', 'mobile'], false, 1, 1, 2],
    ['Ethernet and mobile', ['ethernet', 'mobile'], false, 1, 1, 2],
    ['no link at all', [], false, 1, 1, 2],
    ['Wi-Fi, nothing uploaded', ['wifi'], false, 0, 1, 1],
  ])('uploads with %s as the rule says, and sends the list again only after an upload', async (_case, kinds, mobileData, uploaded, calls, exchanges) => {
    const { service, uploads, server } = await signedIn({ kinds, mobileData, uploaded });
    await service.syncNow();
    expect(uploads.calls).toBe(calls);
    expect(server.exchanges).toBe(exchanges);
  });

  it('shows a recording set aside after a refusal as its error, though the run went well, until the refusal is gone', async () => {
    const { service, registry } = await signedIn();
    const refused = { refusal: new CloudApiException('too_large', 'Too large.', 413) as CloudApiException | undefined };
    registry.uploads = { mobileData: false, ready: true, uploadWaiting: () => Promise.resolve(0), download: () => Promise.resolve(), get refusal() { return refused.refusal; } };
    expect(await service.syncNow()).toBeDefined();
    expect(service.lastError).toMatchObject({ code: 'too_large', status: 413 });
    expect(service.uploadRefusal).toBe(service.lastError);
    refused.refusal = undefined;
    await service.syncNow();
    expect(service.lastError).toBeUndefined();
  });

  it('keeps a failure as lastError, words one of another kind as "failed", and a later good sync clears it', async () => {
    const { service, server } = await signedIn();
    server.failWith = new TypeError('boom');
    expect(await service.syncNow()).toBeUndefined();
    expect(service.lastError?.code).toBe('failed');
    expect(service.lastError?.message).toBe('Sync failed: TypeError: boom');
    expect(service.account).toBeDefined();
    server.failWith = undefined;
    vi.setSystemTime(1_800_000_000_000);
    expect(await service.syncNow()).toBeDefined();
    expect(service.lastError).toBeUndefined();
    expect(service.lastSynced?.getTime()).toBe(1_800_000_000_000);
  });

  it('is signed out by a refused token, keeping the error, and forgets everything', async () => {
    const { service, server, prefs, secrets, mirror } = await signedIn();
    server.failWith = new CloudApiException('unauthorized', 'gone', 401);
    await service.syncNow();
    expect(service.account).toBeUndefined();
    expect(service.lastError?.signedOut).toBe(true);
    expectForgotten(prefs);
    expect(secrets.secrets.size).toBe(0);
    expect(mirror.at(-1)).toBeNull();
    // No timer is left to sync a signed-out device.
    await vi.advanceTimersByTimeAsync(1_200_000);
    expect(server.exchanges).toBe(1);
  });

  it('signs in to another server from cursor 0, pointing the mirror there, and syncs at once', async () => {
    const { service, server, prefs, secrets, mirror } = await signedIn();
    await service.syncNow();
    expect(server.sinces.at(-1)).toBeGreaterThan(0);
    await service.signOut();
    await prefs.setString('sync_state_v1', JSON.stringify({ cursor: 50, collections: [], synced: {} }));
    server.sinces = [];
    await service.signIn({ create: false, server: new URL('https://other.example.org'), username: 'amina', password: 'pw', deviceName: 'tablet' });
    expect(service.account?.username).toBe('AMINA');
    expect(service.account?.deviceId).toBe(12);
    expect(await secrets.read('cloud_account_token')).toBe('new-token');
    expect(mirror.at(-1)).toBe('https://other.example.org/');
    expect(server.sinces[0]).toBe(0);
    expect(service.lastSynced).toBeDefined();
  });

  it('signs out while the server cannot be told', async () => {
    const { service, server, prefs } = await signedIn();
    server.removeDeviceFails = true;
    await service.signOut();
    expect(service.account).toBeUndefined();
    expectForgotten(prefs);
  });

  it('drops the progress of a run that a sign-out overtook', async () => {
    const { service, server, prefs } = await signedIn();
    server.hold = true;
    const run = service.syncNow();
    await vi.advanceTimersByTimeAsync(0);
    await service.signOut();
    server.release();
    expect(await run).toBeUndefined();
    expectForgotten(prefs);
  });
});

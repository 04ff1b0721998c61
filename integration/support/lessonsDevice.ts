/*
 * Builds a device that signs up on a real server and runs the sync service with lessons,
 * recordings and hand-ins over a temporary folder. Its clients report each raw chunk back to the
 * device, which also says where an upload should be cut. A device comes from signUp, which makes
 * the folder and then the account, and must be closed so that the service stops and the folder
 * goes away.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CloudApi } from '../../selvaro_app/services/cloud/CloudApi.js';
import { CloudApiException } from '../../selvaro_app/services/cloud/CloudApiException.js';
import { SyncRegistry } from '../../selvaro_app/services/cloud/SyncRegistry.js';
import { SyncService } from '../../selvaro_app/services/cloud/SyncService.js';
import { Submissions } from '../../selvaro_app/services/lessons/Submissions.js';
import { SubmissionSyncSource } from '../../selvaro_app/services/lessons/SubmissionSyncSource.js';
import { MemorySecretStore } from '../../selvaro_app/services/platform/memorySecretStore.js';
import { MemoryPreferenceStore } from '../../selvaro_app/services/platform/node/MemoryPreferenceStore.js';
import { NodeFileStore } from '../../selvaro_app/services/platform/node/NodeFileStore.js';
import { NodeRecordingFiles } from '../../selvaro_app/services/platform/node/NodeRecordingFiles.js';
import { FileRecordingStore } from '../../selvaro_app/services/recordings/FileRecordingStore.js';
import type { RecordingLog } from '../../selvaro_app/services/recordings/RecordingLog.js';
import { uniqueName } from './clients.js';

/** A client whose upload can be cut: the chunk at `cutAt` fails as a lost connection, once. */
class CuttableApi extends CloudApi {
  constructor(
    server: URL,
    token: string | undefined,
    private readonly _device: LessonsDevice,
  ) {
    super(server, token);
  }

  override async _requestRaw(path: string, bytes: Uint8Array, query: Readonly<Record<string, string>>): Promise<unknown> {
    const offset = Number(query.offset);
    // Recorded before the cut is checked, so a chunk that fails is listed too: one cut at offset
    // 4096 and then sent again appears as 4096, 4096.
    this._device.chunkOffsets.push(offset);
    if (offset === this._device.cutAt) {
      // Cleared before throwing, so that a retry of the same offset goes through. Left set, it
      // would fail each attempt at that chunk.
      this._device.cutAt = undefined;
      throw CloudApiException.unreachable('the connection was lost');
    }
    return super._requestRaw(path, bytes, query);
  }
}

/**
 * A device of one account running the sync service with the classes as the
 * app wires them: its received hand-ins as a synced collection, and its
 * takes in a recordings folder of its own.
 */
export class LessonsDevice {
  readonly prefs = new MemoryPreferenceStore();
  readonly registry = new SyncRegistry();
  /**
   * Reads the same preference store as the service, so hand-ins and sync state stay together for
   * this device.
   */
  readonly submissions = new Submissions(() => Promise.resolve(this.prefs));
  readonly takes: FileRecordingStore;
  readonly service: SyncService;
  readonly username = uniqueName();
  /** The offsets of every chunk sent. */
  readonly chunkOffsets: number[] = [];
  /**
   * The offset of the chunk to fail next, or undefined for no cut. It must equal a chunk's
   * starting offset exactly; a value inside a chunk matches nothing.
   */
  cutAt: number | undefined;

  private constructor(
    private readonly _server: string,
    private readonly _root: string,
  ) {
    // Both stores work on the same root, as the take's files and its audio belong to one
    // recordings folder.
    this.takes = new FileRecordingStore(new NodeFileStore(_root), new NodeRecordingFiles(_root));
    // The source is registered before the service is constructed with this registry.
    this.registry.addSource('lesson.submission', () => new SubmissionSyncSource(this.submissions));
    this.service = new SyncService({
      openPreferences: () => Promise.resolve(this.prefs),
      secrets: new MemorySecretStore(),
      connectivity: { kinds: () => Promise.resolve(['wifi']) },
      lifecycle: { subscribe: () => () => undefined },
      platformName: 'web',
      registry: this.registry,
      appChanges: [],
      assetMirror: { useServer: () => undefined },
      // Passing the device rather than a copy of its settings lets a test set `cutAt` after the
      // service has made its client, and collects the offsets of successive clients in one list.
      makeApi: (server, token) => new CuttableApi(server, token, this),
      lessons: { submissions: this.submissions, store: () => this.takes },
    });
  }

  /**
   * The folder has to exist before construction, and a constructor cannot await, so the
   * constructor is private and this method does the waiting. The device it returns is already
   * signed in.
   */
  static async signUp(server: string): Promise<LessonsDevice> {
    const device = new LessonsDevice(server, await mkdtemp(join(tmpdir(), 'selvaro-classes-')));
    await device.service.signIn({ create: true, server: new URL(server), username: device.username, password: 'correct horse', deviceName: 'phone' });
    return device;
  }

  get lessons() {
    return this.service.lessons;
  }

  get token(): string {
    // Needs a signed-in account, which signUp provides; without one, reading the token throws.
    return this.service.account!.token;
  }

  /** Stores a finished take: `bytes` of 16 kHz 16-bit PCM under `log`. */
  async saveTake(log: RecordingLog, bytes: Uint8Array): Promise<RecordingLog> {
    // The order is create, add, finish. The log is then read back from the store, so the caller
    // gets what was stored, not the object it passed in.
    const sink = await this.takes.create(log);
    await sink.add(bytes);
    await sink.finish(log);
    return (await this.takes.list()).find((stored) => stored.id === log.id)!;
  }

  async close(): Promise<void> {
    // Stops the service before its folder is removed from under it.
    this.service.stop();
    await rm(this._root, { recursive: true, force: true });
  }

  get server(): string {
    return this._server;
  }
}

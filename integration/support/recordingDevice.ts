import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { addCloudRecordings, connectCloudRecordings } from '../../selvaro_app/services/cloud/cloudRecordingsWiring.js';
import { CloudRecordings } from '../../selvaro_app/services/cloud/CloudRecordings.js';
import type { CloudRecordingStore } from '../../selvaro_app/services/cloud/CloudRecordingStore.js';
import { NodeFileStore } from '../../selvaro_app/services/platform/node/NodeFileStore.js';
import { NodeRecordingFiles } from '../../selvaro_app/services/platform/node/NodeRecordingFiles.js';
import { RecordingFile } from '../../selvaro_app/services/recordings/files/RecordingFile.js';
import { FileRecordingStore } from '../../selvaro_app/services/recordings/FileRecordingStore.js';
import { RecordingAudio } from '../../selvaro_app/services/recordings/recordingKinds.js';
import { RecordingLog } from '../../selvaro_app/services/recordings/RecordingLog.js';
import { ServiceDevice, type ServiceDeviceOptions } from './serviceDevice.js';

/**
 * A device running the sync service with its cloud recordings, as the app
 * wires them, over a recordings folder of its own in a temporary directory.
 */
export class RecordingDevice extends ServiceDevice {
  readonly recordings: CloudRecordings;
  readonly store: CloudRecordingStore;
  readonly deviceStore: FileRecordingStore;
  /** The device's files; `saved` holds what "save as" was given. */
  readonly streams: NodeRecordingFiles;
  /** The device's clock: tests move it on to pass the rest after a full cloud. */
  now = Date.now();

  private constructor(
    options: ServiceDeviceOptions,
    readonly root: string,
  ) {
    super(options);
    this.streams = new NodeRecordingFiles(root);
    this.deviceStore = new FileRecordingStore(new NodeFileStore(root), this.streams);
    this.recordings = new CloudRecordings({
      store: this.deviceStore,
      openPreferences: () => Promise.resolve(this.prefs),
      now: () => this.now,
      debug: (line) => this.debugLines.push(line),
    });
    addCloudRecordings(this.registry, this.recordings);
    this.store = connectCloudRecordings(this.service, this.recordings);
  }

  readonly debugLines: string[] = [];

  static async make(options: ServiceDeviceOptions): Promise<RecordingDevice> {
    return new RecordingDevice(options, await mkdtemp(join(tmpdir(), 'selvaro-device-')));
  }

  /** Records `seconds` of WAV audio through the app's store, starting at `started`. */
  async record(started: Date, seconds = 1): Promise<RecordingLog> {
    const log = new RecordingLog({
      id: RecordingFile.idFor(started),
      started,
      durationMs: 0,
      prayer: true,
      silent: false,
      settings: {},
      events: [],
      ayahs: [],
      audio: RecordingAudio.wav,
      heard: [],
    });
    const sink = await this.store.create(log);
    const pcm = new Uint8Array(32_000 * seconds);
    for (let i = 0; i < pcm.length; i++) pcm[i] = (i * 7) & 0xff;
    await sink.add(pcm);
    const final = log.copyWith({ ended: new Date(started.getTime() + seconds * 1000), durationMs: seconds * 1000 });
    await sink.finish(final);
    return final;
  }

  async close(): Promise<void> {
    this.service.stop();
    await rm(this.root, { recursive: true, force: true });
  }
}

import type { RecordingLog } from '../recordings/RecordingLog.js';
import type { RecordingSink, RecordingStore } from '../recordings/RecordingStore.js';
import type { CloudApi } from './CloudApi.js';
import type { CloudRecordings } from './CloudRecordings.js';

/**
 * The app's recording store once sync runs: the device's store with the
 * cloud added. It lists both places, plays a cloud-only recording from a
 * server link, downloads one before saving a copy, and announces a finished
 * recording to the upload queue. Race clips never pass through it.
 */
export class CloudRecordingStore implements RecordingStore {
  constructor(
    private readonly _recordings: CloudRecordings,
    /** A fresh client of the signed-in account, or undefined without one; closed after each use. */
    private readonly _currentApi: () => CloudApi | undefined,
  ) {}

  private get _device(): RecordingStore {
    return this._recordings.store;
  }

  async list(): Promise<RecordingLog[]> {
    await this._recordings.load();
    const all = [...(await this._device.list()), ...this._recordings.cloudOnly];
    return all.sort((a, b) => b.started.getTime() - a.started.getTime());
  }

  async create(log: RecordingLog): Promise<RecordingSink> {
    const sink = await this._device.create(log);
    const recordings = this._recordings;
    return {
      add: (bytes, logSoFar) => sink.add(bytes, logSoFar),
      finish: async (final) => {
        await sink.finish(final);
        recordings.recorded(final);
      },
      abandon: () => sink.abandon(),
    };
  }

  async playable(id: string): Promise<string | null> {
    const onDevice = await this._device.playable(id);
    if (onDevice !== null) return onDevice;
    return this._withApi(async (api) => (await this._recordings.streamUri(id, api))?.href ?? null, null);
  }

  /** From the device only: a cloud copy stays and is then listed as in the cloud only. */
  delete(id: string): Promise<void> {
    return this._recordings.removeFromDevice(id);
  }

  async saveCopy(id: string, fileName: string): Promise<boolean> {
    await this._recordings.load();
    if (!this._recordings.isLocal(id)) await this._withApi((api) => this._recordings.download(id, api), undefined);
    return this._device.saveCopy(id, fileName);
  }

  audioBytes(id: string): Promise<Uint8Array | null> {
    return this._device.audioBytes(id);
  }

  private async _withApi<T>(use: (api: CloudApi) => Promise<T>, signedOut: T): Promise<T> {
    const api = this._currentApi();
    if (api === undefined) return signedOut;
    try {
      return await use(api);
    } finally {
      api.close();
    }
  }
}

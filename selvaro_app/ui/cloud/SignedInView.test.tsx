// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { CloudDevice } from '../../services/cloud/accountModels.js';
import { CloudAccount } from '../../services/cloud/CloudAccount.js';
import type { CloudApi } from '../../services/cloud/CloudApi.js';
import { CloudApiException } from '../../services/cloud/CloudApiException.js';
import { CloudRecordings } from '../../services/cloud/CloudRecordings.js';
import { SyncRegistry } from '../../services/cloud/SyncRegistry.js';
import { SyncService } from '../../services/cloud/SyncService.js';
import { MemorySecretStore } from '../../services/platform/memorySecretStore.js';
import { MemoryPreferenceStore } from '../../services/platform/node/MemoryPreferenceStore.js';
import { RecordingFile } from '../../services/recordings/files/RecordingFile.js';
import type { RecordingStore } from '../../services/recordings/RecordingStore.js';
import { aLog } from '../../services/recordings/test/fixtures.js';
import { ThemeColors } from '../../state/ThemeColors.js';
import { SignedInView } from './SignedInView.js';
import { render } from '../test/render.js';

afterEach(cleanup);

const flush = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

class FakeAccountServer {
  devices: CloudDevice[] = [
    { id: 1, name: 'phone', platform: 'android', lastSeenAt: new Date(), current: true },
    { id: 2, name: 'laptop', platform: 'web', lastSeenAt: new Date(Date.now() - 5 * 60_000), current: false },
  ];
  storage = { used: 5 * 1_048_576, quota: 0 };
  syncFails: CloudApiException | undefined;
  deviceCalls = 0;

  api(): CloudApi {
    return {
      devices: () => (this.deviceCalls++, Promise.resolve([...this.devices])),
      storage: () => Promise.resolve(this.storage),
      removeDevice: (id: number) => {
        this.devices = this.devices.filter((device) => device.id !== id);
        return Promise.resolve();
      },
      export: () => Promise.resolve('{"reviews":[]}'),
      sync: () => (this.syncFails ? Promise.reject(this.syncFails) : Promise.resolve({ cursor: 1, more: false, changes: [] })),
      close: () => undefined,
    } as unknown as CloudApi;
  }
}

async function view(arabic = false, recordings?: CloudRecordings, uploads?: SyncRegistry['uploads']) {
  const prefs = new MemoryPreferenceStore();
  const secrets = new MemorySecretStore();
  await new CloudAccount(new URL('https://sync.example.org'), 'amina', 't', 1, 'phone').save(prefs, secrets);
  const server = new FakeAccountServer();
  const service = new SyncService({
    openPreferences: () => Promise.resolve(prefs),
    secrets,
    connectivity: { kinds: () => Promise.resolve(['wifi']) },
    lifecycle: { subscribe: () => () => undefined },
    platformName: 'web',
    registry: Object.assign(new SyncRegistry(), { uploads }),
    appChanges: [],
    assetMirror: { useServer: () => undefined },
    makeApi: () => server.api(),
  });
  await service.start();
  render(<SignedInView service={service} recordings={recordings} colors={ThemeColors.black} arabic={arabic} />);
  await flush();
  return { service, server };
}

describe('the signed-in view', () => {
  it('shows who is signed in, the cloud size without a quota, and a sign-out button for other devices only', async () => {
    const { service } = await view();
    expect(screen.getByTestId('signed-in-as').textContent).toBe('Signed in as amina on sync.example.org');
    expect(screen.getByTestId('sync-status').textContent).toBe('Last synced just now');
    expect(screen.getByTestId('cloud-storage').textContent).toBe('In the cloud: 5.0 MB');
    expect(screen.getByTestId('device-phone').textContent).toContain('This device');
    expect(screen.getByTestId('device-phone').querySelector('button')).toBeNull();
    expect(screen.getByTestId('device-laptop').textContent).toContain('Last seen 5 minutes ago');
    service.stop();
  });

  it('refreshes the list after a removal and after every finished sync, and shows a failed sync until a good one', async () => {
    const { service, server } = await view();
    fireEvent.click(screen.getByRole('button', { name: 'Sign this device out' }));
    await flush();
    expect(screen.queryByTestId('device-laptop')).toBeNull();

    const before = server.deviceCalls;
    server.syncFails = new CloudApiException('unreachable', "Couldn't reach the server (offline).");
    await act(() => service.syncNow());
    await flush();
    expect(screen.getByTestId('sync-status').textContent).toBe("Couldn't reach the server (offline).");
    expect(server.deviceCalls).toBe(before + 1);
    server.syncFails = undefined;
    await act(() => service.syncNow());
    await flush();
    expect(screen.getByTestId('sync-status').textContent).toBe('Last synced just now');
    service.stop();
  });

  it('words a recording set aside as the sync status after a good run', async () => {
    const refusal = new CloudApiException('too_large', 'Too large.', 413);
    const { service } = await view(false, undefined, { mobileData: true, ready: true, refusal, uploadWaiting: () => Promise.resolve(0), download: () => Promise.resolve() });
    expect(screen.getByTestId('sync-status').textContent).toBe("A recording couldn't be uploaded to the cloud: Too large.");
    service.stop();
  });

  it('says where the data was saved, and leaves the line as it was when the save is cancelled', async () => {
    const { service } = await view(true);
    fireEvent.click(screen.getByTestId('export'));
    await flush();
    const saved = screen.getByTestId('sync-sheet-status').textContent;
    expect(saved).toMatch(/^نُزِّل إلى selvaro-\d{4}-\d{2}-\d{2}\.json$/);
    (window as unknown as { showSaveFilePicker: () => Promise<never> }).showSaveFilePicker = () => Promise.reject(new DOMException('cancelled', 'AbortError'));
    try {
      fireEvent.click(screen.getByTestId('export'));
      await flush();
      expect(screen.getByTestId('sync-sheet-status').textContent).toBe(saved);
    } finally {
      delete (window as unknown as { showSaveFilePicker?: unknown }).showSaveFilePicker;
    }
    service.stop();
  });
});

describe("the signed-in view's recordings block", () => {
  /** One finished minute of WAV recorded before the account was made here. */
  async function oneFromBefore() {
    const started = new Date(2026, 0, 1, 10, 0);
    const log = aLog({ id: RecordingFile.idFor(started), started, ended: new Date(started.getTime() + 60_000), durationMs: 60_000 });
    const store = {
      list: () => Promise.resolve([log]),
      audioBytes: () => Promise.resolve(RecordingFile.wavFile(new Uint8Array(8), log)),
    } as unknown as RecordingStore;
    const prefs = new MemoryPreferenceStore();
    const recordings = new CloudRecordings({ store, openPreferences: () => Promise.resolve(prefs), debug: () => undefined });
    await recordings.signedIn(new Date(2026, 0, 2));
    return { recordings, prefs };
  }

  it('shows a refused recording as the sync status until it is removed from the device', async () => {
    const started = new Date(2026, 0, 3, 10, 0);
    const log = aLog({ id: RecordingFile.idFor(started), started, ended: new Date(started.getTime() + 60_000), durationMs: 60_000 });
    const logs = [log];
    const store = {
      list: () => Promise.resolve([...logs]),
      audioBytes: () => Promise.resolve(RecordingFile.wavFile(new Uint8Array(8), log)),
      delete: () => Promise.resolve(void logs.pop()),
    } as unknown as RecordingStore;
    const recordings = new CloudRecordings({ store, openPreferences: () => Promise.resolve(new MemoryPreferenceStore()), debug: () => undefined });
    await recordings.signedIn(new Date(2026, 0, 2));
    const refusing = { uploadFile: () => Promise.reject(new CloudApiException('too_large', 'Too large.', 413)) } as unknown as CloudApi;
    await recordings.uploadWaiting(refusing);
    const { service } = await view(false, recordings, recordings);
    expect(screen.getByTestId('sync-status').textContent).toBe("A recording couldn't be uploaded to the cloud: Too large.");
    await act(() => recordings.removeFromDevice(log.id));
    expect(screen.getByTestId('sync-status').textContent).toBe('Last synced just now');
    service.stop();
  });

  it('offers the backlog, keeps the mobile-data choice for this device, and says why uploads rest', async () => {
    const { recordings, prefs } = await oneFromBefore();
    const { service } = await view(false, recordings);
    expect(screen.getByTestId('sync-backlog').textContent).toBe("1 recording from before you signed in isn't in the cloud (1.8 MB).Upload them");
    expect(screen.queryByTestId('cloud-space-error')).toBeNull();

    const mobile = screen.getByTestId('upload-on-mobile-data') as HTMLInputElement;
    expect(mobile.checked).toBe(false);
    await act(async () => void fireEvent.click(mobile));
    expect(recordings.mobileData).toBe(true);
    expect(prefs.getString('cloud_recordings_v1')).toContain('"mobileData":true');

    await act(async () => void fireEvent.click(screen.getByText('Upload them')));
    expect(screen.queryByTestId('sync-backlog')).toBeNull();

    const full = { uploadFile: () => Promise.reject(new CloudApiException('quota_exceeded', 'The account is full.', 413)) } as unknown as CloudApi;
    await act(() => recordings.uploadWaiting(full).then(() => undefined));
    expect(screen.getByTestId('cloud-space-error').textContent).toBe('The account is full.');
    service.stop();
  });
});

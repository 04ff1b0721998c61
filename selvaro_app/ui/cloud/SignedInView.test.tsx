// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { CloudDevice } from '../../services/cloud/accountModels.js';
import { CloudAccount } from '../../services/cloud/CloudAccount.js';
import type { CloudApi } from '../../services/cloud/CloudApi.js';
import { CloudApiException } from '../../services/cloud/CloudApiException.js';
import { SyncRegistry } from '../../services/cloud/SyncRegistry.js';
import { SyncService } from '../../services/cloud/SyncService.js';
import { MemorySecretStore } from '../../services/platform/memorySecretStore.js';
import { MemoryPreferenceStore } from '../../services/platform/node/MemoryPreferenceStore.js';
import { ThemeColors } from '../../state/ThemeColors.js';
import { SignedInView } from './SignedInView.js';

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

async function view(arabic = false) {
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
    registry: new SyncRegistry(),
    appChanges: [],
    assetMirror: { useServer: () => undefined },
    makeApi: () => server.api(),
  });
  await service.start();
  render(<SignedInView service={service} colors={ThemeColors.black} arabic={arabic} />);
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

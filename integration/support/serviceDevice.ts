import { CloudApi } from '../../selvaro_app/services/cloud/CloudApi.js';
import { SettingsSyncSource } from '../../selvaro_app/services/cloud/SettingsSyncSource.js';
import { SyncRegistry } from '../../selvaro_app/services/cloud/SyncRegistry.js';
import { SyncService } from '../../selvaro_app/services/cloud/SyncService.js';
import { MemorySecretStore } from '../../selvaro_app/services/platform/memorySecretStore.js';
import { MemoryPreferenceStore } from '../../selvaro_app/services/platform/node/MemoryPreferenceStore.js';
import type { LifecycleState } from '../../selvaro_app/services/platform/Platform.js';
import { ChangeNotifier } from '../../selvaro_app/state/observable.js';

/** A notifier a test fires as a settings object would after a local change. */
export class LocalChanges extends ChangeNotifier {
  fire(): void {
    this.notifyListeners();
  }
}

export interface ServiceDeviceOptions {
  /** Where the device's requests go now: a restarted server answers on another port. */
  serverUrl: () => string;
  /** Makes the device's clients; defaults to plain clients of `serverUrl`. */
  makeApi?: (server: URL, token?: string) => CloudApi;
}

/**
 * One device running the app's sync service with its settings source over a
 * preference store of its own, as the app wires it, against a real server.
 */
export class ServiceDevice {
  readonly prefs = new MemoryPreferenceStore();
  readonly secrets = new MemorySecretStore();
  readonly registry = new SyncRegistry();
  readonly changes = new LocalChanges();
  readonly lifecycle = new Set<(state: LifecycleState) => void>();
  /** How often the settings owners were asked to read their preferences again. */
  reloads = 0;
  readonly service: SyncService;

  constructor(private readonly _options: ServiceDeviceOptions) {
    const options = _options;
    this.registry.addSource('setting', () => new SettingsSyncSource(SettingsSyncSource.appSettings, () => this._reload(), () => Promise.resolve(this.prefs)));
    const redirect = (token?: string) => new CloudApi(new URL(options.serverUrl()), token);
    this.service = new SyncService({
      openPreferences: () => Promise.resolve(this.prefs),
      secrets: this.secrets,
      connectivity: { kinds: () => Promise.resolve(['wifi']) },
      lifecycle: {
        subscribe: (listener) => {
          this.lifecycle.add(listener);
          return () => this.lifecycle.delete(listener);
        },
      },
      platformName: 'web',
      registry: this.registry,
      appChanges: [this.changes],
      assetMirror: { useServer: () => undefined },
      makeApi: options.makeApi ?? ((_server, token) => redirect(token)),
    });
  }

  signIn(username: string, create: boolean, deviceName = 'device'): Promise<void> {
    return this.service.signIn({ create, server: new URL(this._options.serverUrl()), username, password: 'correct horse', deviceName });
  }

  private _reload(): Promise<void> {
    this.reloads++;
    return Promise.resolve();
  }
}

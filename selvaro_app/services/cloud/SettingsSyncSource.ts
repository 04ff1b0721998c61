import { DebugLogger } from 'tarvilo';
import type { OpenPreferenceStore } from '../../state/preferences.js';
import { buildAppSyncedSettings } from './appSyncedSettings.js';
import { cut, excerpt } from './receivedRecord.js';
import { fitsSetting, readSetting, storedSetting, type SyncedSetting } from './SyncedSetting.js';
import type { SyncSource } from './SyncSource.js';

const TAG = 'SettingsSyncSource';

/**
 * The synced settings as one collection: a record per setting that holds a
 * value of its kind ({"value": …}), so a setting reset on one device becomes
 * a deletion that resets it on the others. A received value of the wrong kind
 * is skipped and the preference kept: a device must never store a value its
 * settings objects would misread.
 */
export class SettingsSyncSource implements SyncSource {
  readonly collection = 'setting';
  private static _appSettings: readonly SyncedSetting[] | undefined;

  /** The app's synced settings, built once per process. */
  static get appSettings(): readonly SyncedSetting[] {
    return (SettingsSyncSource._appSettings ??= buildAppSyncedSettings());
  }

  private readonly _byKey: ReadonlyMap<string, SyncedSetting>;

  constructor(
    private readonly _settings: readonly SyncedSetting[],
    /** Has every owner of a synced setting read its preferences again. */
    private readonly _reload: () => Promise<void>,
    private readonly _open: OpenPreferenceStore,
  ) {
    this._byKey = new Map(_settings.map((setting) => [setting.key, setting]));
  }

  async records(): Promise<Map<string, unknown>> {
    const prefs = await this._open();
    const records = new Map<string, unknown>();
    for (const setting of this._settings) {
      const value = readSetting(prefs, setting);
      if (value !== undefined) records.set(setting.key, { value });
    }
    return records;
  }

  async apply(upserts: Map<string, unknown>, deletions: Set<string>): Promise<void> {
    const prefs = await this._open();
    for (const id of deletions) if (this._byKey.has(id)) await prefs.remove(id);
    for (const [id, body] of upserts) {
      const setting = this._byKey.get(id);
      const value = typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as { value?: unknown }).value : undefined;
      if (setting === undefined || !fitsSetting(setting.type, value)) {
        DebugLogger.logSimple(TAG, `SettingsSyncSource: skipped setting ${cut(id)}: ${excerpt(body)}`);
        continue;
      }
      await prefs.set(id, storedSetting(setting.type, value));
    }
    await this._reload();
  }
}

import type { PreferenceStore, PreferenceValue } from '../../state/preferences.js';

/** The kind of value a synced setting holds; a value counts as one kind only. */
export enum SettingType {
  boolean = 'boolean',
  integer = 'integer',
  /** Any number, used as a floating-point number. */
  decimal = 'decimal',
  text = 'text',
}

/** One preference that travels between the devices of an account. */
export interface SyncedSetting {
  readonly key: string;
  readonly type: SettingType;
}

/** Whether a value received from the server is of the setting's kind. */
export function fitsSetting(type: SettingType, value: unknown): value is boolean | number | string {
  switch (type) {
    case SettingType.boolean:
      return typeof value === 'boolean';
    case SettingType.integer:
      return typeof value === 'number' && Number.isSafeInteger(value);
    case SettingType.decimal:
      return typeof value === 'number' && Number.isFinite(value);
    case SettingType.text:
      return typeof value === 'string';
  }
}

/**
 * The stored value of a setting when it is of the setting's kind, else
 * undefined; a decimal setting takes any stored number.
 */
export function readSetting(prefs: PreferenceStore, setting: SyncedSetting): boolean | number | string | undefined {
  const stored = prefs.get(setting.key);
  if (stored === undefined) return undefined;
  switch (setting.type) {
    case SettingType.boolean:
      return stored.type === 'bool' ? stored.value : undefined;
    case SettingType.integer:
      return stored.type === 'int' ? stored.value : undefined;
    case SettingType.decimal:
      return stored.type === 'int' || stored.type === 'double' ? stored.value : undefined;
    case SettingType.text:
      return stored.type === 'string' ? stored.value : undefined;
  }
}

/** The stored form of a value that {@link fitsSetting} accepted. */
export function storedSetting(type: SettingType, value: boolean | number | string): PreferenceValue {
  switch (type) {
    case SettingType.boolean:
      return { type: 'bool', value: value as boolean };
    case SettingType.integer:
      return { type: 'int', value: value as number };
    case SettingType.decimal:
      return { type: 'double', value: value as number };
    case SettingType.text:
      return { type: 'string', value: value as string };
  }
}

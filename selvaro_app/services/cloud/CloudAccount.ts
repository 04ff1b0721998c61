import type { PreferenceStore } from '../../state/preferences.js';
import type { SecretStore } from './SecretStore.js';
import { parseServerUri } from './serverAddress.js';

export const CLOUD_ACCOUNT_KEY = 'cloud_account_v1';
/** The secure-storage entry of the account's token. */
export const CLOUD_TOKEN_SECRET = 'cloud_account_token';

/** The signed-in account on this device. Its values never change while it exists. */
export class CloudAccount {
  constructor(
    readonly server: URL,
    readonly username: string,
    readonly token: string,
    readonly deviceId: number,
    readonly deviceName: string,
  ) {}

  /** The stored record, without the token (which lives in the secure storage). */
  toJson(): { server: string; username: string; deviceId: number; deviceName: string } {
    return { server: this.server.href.replace(/\/$/, ''), username: this.username, deviceId: this.deviceId, deviceName: this.deviceName };
  }

  /** Reads a stored record; throws on a record that lacks a value or holds a broken address. */
  static fromJson(json: unknown, token: string): CloudAccount {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('not an object');
    const { server, username, deviceId, deviceName } = json as Record<string, unknown>;
    if (typeof server !== 'string') throw new TypeError('no "server"');
    const address = parseServerUri(server);
    if (address === undefined) throw new TypeError('"server" is not a server address');
    if (typeof username !== 'string') throw new TypeError('no "username"');
    if (typeof deviceId !== 'number' || !Number.isSafeInteger(deviceId)) throw new TypeError('no "deviceId"');
    if (typeof deviceName !== 'string') throw new TypeError('no "deviceName"');
    return new CloudAccount(address, username, token, deviceId, deviceName);
  }

  /**
   * The saved account, or undefined when signed out. A record that does not
   * read signs the device out quietly; the log line leaves the stored text
   * out, since it may hold a token of an older form.
   */
  static async load(
    store: PreferenceStore,
    secrets: SecretStore,
    log: (line: string) => void = console.debug,
  ): Promise<CloudAccount | undefined> {
    try {
      const text = store.getString(CLOUD_ACCOUNT_KEY);
      if (text === undefined) return undefined;
      const json = JSON.parse(text) as unknown;
      const record = typeof json === 'object' && json !== null && !Array.isArray(json) ? (json as Record<string, unknown>) : {};
      const inRecord = record.token;
      let token: string | undefined;
      if (typeof inRecord === 'string') {
        token = inRecord;
      } else {
        token = await secrets.read(CLOUD_TOKEN_SECRET);
      }
      if (token === undefined) throw new TypeError('no token');
      const account = CloudAccount.fromJson(json, token);
      // An older record kept its token in the clear: move it into the secure storage.
      if (typeof inRecord === 'string') await account.save(store, secrets);
      return account;
    } catch (error) {
      log(`CloudAccount: could not read the saved account: ${errorName(error)}`);
      return undefined;
    }
  }

  async save(store: PreferenceStore, secrets: SecretStore): Promise<void> {
    await secrets.write(CLOUD_TOKEN_SECRET, this.token);
    await store.setString(CLOUD_ACCOUNT_KEY, JSON.stringify(this.toJson()));
  }

  static async clear(store: PreferenceStore, secrets: SecretStore): Promise<void> {
    await store.remove(CLOUD_ACCOUNT_KEY);
    await secrets.delete(CLOUD_TOKEN_SECRET);
  }
}

// A JSON parse error quotes the text it failed on; only the kind and a short reason are logged.
function errorName(error: unknown): string {
  if (error instanceof SyntaxError) return 'SyntaxError: the record is not JSON';
  return String(error);
}

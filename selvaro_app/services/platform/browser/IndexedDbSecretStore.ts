import type { SecretStore } from '../secretStore.js';

const DB_NAME = 'selvaro-secrets';
const STORE = 'entries';
/** The entry that holds the wrapping key; no secret may take this name. */
const KEY_ENTRY = '\u0000key';

interface SealedEntry {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

/**
 * The web's secret store: each secret is sealed with AES-GCM under a key the
 * page makes once as non-extractable and keeps in IndexedDB, and the sealed
 * bytes sit beside it.
 *
 * What this gives: the origin's IndexedDB is out of reach of every page and
 * script of another origin; the key's bytes can never be read back by any
 * script, even this origin's, so the database copied off the disk or out of a
 * backup holds only ciphertext; and the secrets are not in localStorage, so
 * nothing that lists or exports the preferences carries them. Nothing here
 * logs a value.
 *
 * The limit: a script running in this origin can still ask the browser to
 * unseal with the key, so the token is only as safe as the app's own origin
 * is from injected script. Secrets that fail to unseal (a key lost to a
 * cleared database) read as absent, which signs the device out quietly.
 */
export class IndexedDbSecretStore implements SecretStore {
  private _db: Promise<IDBDatabase> | undefined;
  private _key: Promise<CryptoKey> | undefined;

  constructor(
    private readonly _indexedDb: IDBFactory = globalThis.indexedDB,
    private readonly _crypto: Crypto = globalThis.crypto,
  ) {}

  async read(name: string): Promise<string | undefined> {
    const sealed = (await this._get(name)) as SealedEntry | undefined;
    if (sealed === undefined || !(sealed.iv instanceof Uint8Array) || !(sealed.data instanceof ArrayBuffer)) return undefined;
    try {
      const plain = await this._crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await this._wrappingKey(), sealed.data);
      return new TextDecoder().decode(plain);
    } catch {
      return undefined;
    }
  }

  async write(name: string, value: string): Promise<void> {
    if (name === KEY_ENTRY) throw new RangeError('That name is reserved');
    const iv = this._crypto.getRandomValues(new Uint8Array(12));
    const data = await this._crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this._wrappingKey(), new TextEncoder().encode(value));
    await this._put(name, { iv, data } satisfies SealedEntry);
  }

  async delete(name: string): Promise<void> {
    const db = await this._open();
    await request(db.transaction(STORE, 'readwrite').objectStore(STORE).delete(name));
  }

  private _wrappingKey(): Promise<CryptoKey> {
    this._key ??= (async () => {
      const stored = await this._get(KEY_ENTRY);
      if (stored instanceof CryptoKey) return stored;
      const made = await this._crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await this._put(KEY_ENTRY, made);
      return made;
    })();
    // A failure (storage refused) is tried again by the next call.
    this._key.catch(() => (this._key = undefined));
    return this._key;
  }

  private _open(): Promise<IDBDatabase> {
    this._db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const opening = this._indexedDb.open(DB_NAME, 1);
      opening.onupgradeneeded = () => opening.result.createObjectStore(STORE);
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error ?? new Error('IndexedDB could not be opened'));
    });
    this._db.catch(() => (this._db = undefined));
    return this._db;
  }

  private async _get(name: string): Promise<unknown> {
    const db = await this._open();
    return request(db.transaction(STORE, 'readonly').objectStore(STORE).get(name));
  }

  private async _put(name: string, value: unknown): Promise<void> {
    const db = await this._open();
    await request(db.transaction(STORE, 'readwrite').objectStore(STORE).put(value, name));
  }
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * The platform's secure credential storage, where the account's bearer token
 * lives apart from the ordinary preferences.
 */
export interface SecretStore {
  read(name: string): Promise<string | undefined>;
  write(name: string, value: string): Promise<void>;
  delete(name: string): Promise<void>;
}

/** A secret store in memory: for tests, and for platforms without a secure store in a session that must keep nothing. */
export class MemorySecretStore implements SecretStore {
  readonly secrets = new Map<string, string>();

  read(name: string): Promise<string | undefined> {
    return Promise.resolve(this.secrets.get(name));
  }

  write(name: string, value: string): Promise<void> {
    this.secrets.set(name, value);
    return Promise.resolve();
  }

  delete(name: string): Promise<void> {
    this.secrets.delete(name);
    return Promise.resolve();
  }
}

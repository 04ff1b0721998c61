import type { SecretStore } from './secretStore.js';

/**
 * Secrets in memory only: for tests and for Node, where a session must keep
 * nothing once it ends.
 */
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

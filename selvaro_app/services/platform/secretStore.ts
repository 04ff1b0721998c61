/**
 * The platform's secure credential storage, where the account's bearer token
 * lives apart from the ordinary preferences: a preference dump, a settings
 * reset or a log of the preferences never carries it.
 */
export interface SecretStore {
  read(name: string): Promise<string | undefined>;
  write(name: string, value: string): Promise<void>;
  delete(name: string): Promise<void>;
}

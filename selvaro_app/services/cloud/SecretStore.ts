// The secret store is a platform service; the cloud code names it from here.
export type { SecretStore } from '../platform/secretStore.js';
export { MemorySecretStore } from '../platform/memorySecretStore.js';

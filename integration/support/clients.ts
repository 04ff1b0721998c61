/*
 * Gives integration tests accounts on a real server and simple devices that sync with it. Each
 * request or sync run gets a client of its own through withApi, which closes it afterwards. A
 * device's state between runs therefore lives in its preference store and its in-memory sources,
 * not in a client.
 */
import { MemoryPreferenceStore } from '../../selvaro_app/services/platform/node/MemoryPreferenceStore.js';
import { CloudApi } from '../../selvaro_app/services/cloud/CloudApi.js';
import type { SignedIn } from '../../selvaro_app/services/cloud/accountModels.js';
import { SyncEngine } from '../../selvaro_app/services/cloud/SyncEngine.js';
import { uniqueName } from '../../server/test/support/httpClient.js';
import { MemorySource } from './memorySource.js';

export { uniqueName };

/** Runs `use` with a client made for it, closing the client afterwards whatever happens. */
export async function withApi<T>(server: string, token: string | undefined, use: (api: CloudApi) => Promise<T>): Promise<T> {
  const api = new CloudApi(new URL(server), token);
  try {
    // The await matters: returning the bare promise would run the finally block at once and close
    // the client while its request was still under way.
    return await use(api);
  } finally {
    api.close();
  }
}

/**
 * Uses the same fixed password as signIn, so a second device can join the account knowing only its
 * username.
 */
export function signUp(server: string, username = uniqueName(), device = 'phone'): Promise<SignedIn> {
  return withApi(server, undefined, (api) => api.createAccount(username, 'correct horse', device, 'android'));
}

export function signIn(server: string, username: string, device = 'tablet'): Promise<SignedIn> {
  return withApi(server, undefined, (api) => api.signIn(username, 'correct horse', device, 'android'));
}

/** One device of an account: its token, its preference store and its collections. */
export class TestDevice {
  readonly prefs = new MemoryPreferenceStore();
  readonly sources: MemorySource[];

  constructor(
    public server: string,
    readonly token: string,
    collections: readonly string[] = ['hifz.review2', 'setting'],
  ) {
    this.sources = collections.map((name) => new MemorySource(name));
  }

  source(collection: string): MemorySource {
    const source = this.sources.find((candidate) => candidate.collection === collection);
    // Throws rather than returning undefined, so a test that names a collection the device was not
    // given fails at that point.
    if (source === undefined) throw new Error(`no source ${collection}`);
    return source;
  }

  /** The device's records as "collection/id" → body. */
  snapshot(): Map<string, unknown> {
    const all = new Map<string, unknown>();
    for (const source of this.sources) for (const [id, body] of source.records_) all.set(`${source.collection}/${id}`, body);
    return all;
  }

  /**
   * Builds a new engine for each run over the same sources and preferences. The server address is
   * read at each call, so changing `server` redirects the next sync.
   */
  sync() {
    return withApi(this.server, this.token, (api) => new SyncEngine(this.sources, api, this.prefs, () => undefined).run());
  }
}

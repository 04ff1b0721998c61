import type { CloudAccount } from './CloudAccount.js';
import type { CloudApi } from './CloudApi.js';
import type { CloudApiException } from './CloudApiException.js';
import type { SyncSource } from './SyncSource.js';

/** Makes one source for one sync run; sources keep no state between runs. */
export type SyncSourceFactory = () => SyncSource;

/**
 * The uploads that follow a record sync (the recordings waiting for the
 * cloud). The sync service decides whether the network allows them; the
 * uploader decides what waits and keeps its own queue.
 */
export interface SyncUploads {
  /** Whether uploads may use mobile data on this device. */
  readonly mobileData: boolean;
  /** Whether an account exists for them to upload to. */
  readonly ready: boolean;
  /** Why an upload was refused and its recording set aside, until it is retried or removed. */
  readonly refusal?: CloudApiException | undefined;
  /** Uploads what waits, oldest first; gives how many were uploaded. */
  uploadWaiting(api: CloudApi, account: CloudAccount): Promise<number>;
  /** Brings one recording of the cloud to this device. */
  download(id: string, api: CloudApi): Promise<void>;
}

/**
 * What the features that sync plug into the sync service: their sources, in
 * a fixed collection order, the uploads that follow a sync, the steps run
 * at sign-in and after a good sync, and what each forgets at sign-out. A
 * feature adds itself here; the service does not change.
 */
export class SyncRegistry {
  /** The order records of the known collections are sent in; others follow in the order added. */
  static readonly collectionOrder: readonly string[] = ['hifz.review2', 'setting', 'recording', 'lesson.submission'];

  private readonly _sources: { readonly collection: string; readonly make: SyncSourceFactory }[] = [];
  private readonly _signedIn: ((at: number) => Promise<void> | void)[] = [];
  private readonly _afterSync: (() => void)[] = [];
  private readonly _forget: (() => Promise<void> | void)[] = [];
  uploads: SyncUploads | undefined;

  /** Adds the source of a collection; a collection has one source. */
  addSource(collection: string, make: SyncSourceFactory): void {
    if (this._sources.some((entry) => entry.collection === collection)) throw new Error(`The collection ${collection} already has a source`);
    this._sources.push({ collection, make });
    const rank = (name: string) => {
      const at = SyncRegistry.collectionOrder.indexOf(name);
      return at === -1 ? SyncRegistry.collectionOrder.length : at;
    };
    // A stable sort: collections outside the fixed order keep the order they were added in.
    this._sources.sort((a, b) => rank(a.collection) - rank(b.collection));
  }

  /** A new set of sources for one run. */
  sources(): SyncSource[] {
    return this._sources.map((entry) => {
      const source = entry.make();
      if (source.collection !== entry.collection) throw new Error(`The source of ${entry.collection} names ${source.collection}`);
      return source;
    });
  }

  /** Run after a sign-in, given its time in milliseconds since the epoch. */
  onSignedIn(step: (at: number) => Promise<void> | void): void {
    this._signedIn.push(step);
  }

  /** Started, not waited for, after every good sync (refreshes that catch their own failures). */
  onSynced(step: () => void): void {
    this._afterSync.push(step);
  }

  /** Run one after another when the account is forgotten. */
  onForget(step: () => Promise<void> | void): void {
    this._forget.push(step);
  }

  async signedIn(at: number): Promise<void> {
    for (const step of this._signedIn) await step(at);
  }

  synced(): void {
    for (const step of this._afterSync) step();
  }

  async forget(): Promise<void> {
    for (const step of this._forget) await step();
  }
}

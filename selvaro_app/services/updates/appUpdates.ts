/**
 * App updates. This build installs no update source (neither a sync server's
 * releases nor an app store), so there is never an update to offer or an old
 * download to prune.
 */
export const AppUpdater = {
  pruneDownloads(): Promise<void> {
    return Promise.resolve();
  },
};

/** Offers an update found at start once `busy` answers false; without an update source there is none. */
export async function offerUpdateAtStart(_busy: () => boolean): Promise<void> {}

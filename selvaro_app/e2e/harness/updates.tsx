// The update dialog as the browser tests drive it: the real dialog in the real
// app shell, with a scripted update channel and a scripted updater whose every
// answer the test gives when it chooses.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { startUp } from '../../main/startUp.js';
import { AppRelease } from '../../services/cloud/AppRelease.js';
import { createBrowserPlatform, mountPoint } from '../../services/platform/browser/BrowserPlatform.js';
import type { PackagePathArgs, UpdateChannel } from '../../services/platform/updatePlatform.js';
import type { InstalledApp } from '../../services/updates/AppUpdates.js';
import { DownloadCorrupt } from '../../services/updates/DownloadCancel.js';
import type { DialogUpdater } from '../../services/updates/UpdateDialogModel.js';
import { AppState } from '../../state/AppState.js';
import { QuranApp } from '../../ui/shell/QuranApp.js';
import { UpdateDialog } from '../../ui/updates/UpdateDialog.js';
import '../../ui/styles/fonts.css';

/** One answer the test is still to give: settle it with `answer`. */
interface Pending {
  /**
   * What was asked for: "check", "download", or a channel method's name followed by its path when
   * it has one.
   */
  readonly kind: string;
  resolve(value: unknown): void;
  reject(error: unknown): void;
  /**
   * Set for downloads alone; calling it reports bytes received and leaves the promise unsettled.
   */
  readonly progress?: (received: number, total: number) => void;
}

/**
 * Requests still waiting, in the order they were made: `ask` appends and `answer` removes.
 */
const pending: Pending[] = [];
/**
 * Everything asked for so far, plus "skip", "putOff" and "closed"; answering a request does not
 * remove it from here.
 */
const calls: string[] = [];

/**
 * Records the request and returns a promise that stays open until `answer` settles it. The promise
 * executor runs at once, so the entry is already in `pending` when this returns.
 */
function ask<T>(kind: string, progress?: (received: number, total: number) => void): Promise<T> {
  calls.push(kind);
  return new Promise<T>((resolve, reject) => pending.push({ kind, resolve: resolve as (value: unknown) => void, reject, progress }));
}

const channel: UpdateChannel = {
  invoke: ((method: string, args?: PackagePathArgs) => ask(`${method} ${args?.path ?? ''}`.trim())) as UpdateChannel['invoke'],
  versionName: () => Promise.resolve('1.0'),
  updateFromStore: () => Promise.resolve(),
};

/**
 * One version code above `installed` (11 against 10). Its `size` is also the total that `progress`
 * reports.
 */
const release = AppRelease.fromJson(
  {
    package: 'com.selvaro.app',
    versionCode: 11,
    versionName: '1.1',
    size: 2_500_000,
    sha256: 'c'.repeat(64),
    url: '/v1/app/android/files/selvaro-11.apk',
    notes: 'Faster page turns.\nA clearer download sheet.',
    published: null,
  },
  new URL('https://sync.example'),
);

const updater: DialogUpdater = {
  check: () => ask('check'),
  download: (_release, _cancel, progress) => ask('download', progress),
  // Resolves by itself and never enters `pending`, so the test sees it in `calls` and has nothing
  // to answer.
  skip: () => (calls.push('skip'), Promise.resolve()),
  putOff: () => (calls.push('putOff'), Promise.resolve()),
};

const installed: InstalledApp = { package: 'com.selvaro.app', versionCode: 10, versionName: '1.0', abi: 'arm64-v8a', installer: undefined };

const base = createBrowserPlatform(new URL('../', location.href).href);
// The harness reaches `window` only after this await, so a test has to wait for `window.updates`
// before using it.
await startUp({ ...base, updates: { channel } });

/**
 * Does nothing until `Host` has rendered and put its own setter here.
 */
let show: (withRelease: boolean | null) => void = () => undefined;

function Host() {
  const [shown, setShown] = useState<{ key: number; withRelease: boolean } | null>(null);
  // The time serves as a React key: opening again mounts a new dialog instead of keeping the
  // earlier one's state.
  show = (withRelease) => setShown(withRelease === null ? null : { key: Date.now(), withRelease });
  if (shown === null) return <div data-testid="no-dialog" />;
  return (
    <UpdateDialog
      key={shown.key}
      installed={installed}
      release={shown.withRelease ? release : undefined}
      updater={updater}
      onClose={() => {
        calls.push('closed');
        setShown(null);
      }}
    />
  );
}

export interface UpdateHarness {
  open(withRelease: boolean): void;
  /** The kinds of the answers still to give, oldest first. */
  pending(): string[];
  /** Settles the oldest pending answer of `kind`. */
  answer(kind: string, outcome: { value?: unknown; error?: 'corrupt' | 'failed' }): void;
  progress(received: number): void;
  calls(): string[];
  toggleLanguage(): Promise<void>;
}

const harness: UpdateHarness = {
  open: (withRelease) => show(withRelease),
  pending: () => pending.map((entry) => entry.kind),
  answer(kind, outcome) {
    // Matches by prefix, so a method name alone finds a request whose kind also carries a path;
    // the oldest match wins.
    const index = pending.findIndex((entry) => entry.kind.startsWith(kind));
    if (index < 0) throw new Error(`nothing pending for ${kind}`);
    const [entry] = pending.splice(index, 1);
    if (outcome.error === 'corrupt') entry!.reject(new DownloadCorrupt('not the file the server described'));
    else if (outcome.error === 'failed') entry!.reject(new Error('the download broke off'));
    // JSON from the test has no undefined: null stands for "no value".
    else entry!.resolve(outcome.value ?? undefined);
  },
  progress(received) {
    // With 2,500,000 bytes in all, `progress(1_250_000)` reports half. If no download is waiting
    // this does nothing, whereas `answer` throws.
    pending.find((entry) => entry.kind === 'download')?.progress?.(received, release.size);
  },
  calls: () => [...calls],
  toggleLanguage: () => AppState.instance.toggleLanguage(),
};
(window as unknown as { updates: UpdateHarness }).updates = harness;

createRoot(mountPoint()).render(<QuranApp home={<Host />} />);

import { MushafWord } from '../../services/hifz/MushafWord.js';
import { ReviewRecordings, type RecordingPlayback, type ReviewRecordingLog, type ReviewRecordingStore } from '../../services/hifz/reviewRecordings.js';
import { RecordingAudio } from '../../services/recordings/recordingKinds.js';
import type { RecordingLog } from '../../services/recordings/RecordingLog.js';
import { RecordingPlayback as DevicePlayback } from '../../services/recordings/RecordingPlayback.js';
import type { RecordingStore } from '../../services/recordings/RecordingStore.js';
import { RecordingStores } from '../../services/recordings/sharedRecordingStore.js';
import { ChangeNotifier, type Unsubscribe } from '../../state/observable.js';
import { RecordingPlayerBar } from '../recordings/RecordingPlayerBar.js';

const wordOf = (w: { readonly surah: number; readonly ayah: number; readonly word: number }) => new MushafWord(w.surah, w.ayah, w.word);

/** A device recording's log as the review page reads it. */
export function reviewLogOf(log: RecordingLog): ReviewRecordingLog {
  return {
    id: log.id,
    audio: log.audio.name,
    durationMs: log.durationMs,
    startedAt: log.started.getTime(),
    startAt: log.startAt === null ? null : wordOf(log.startAt),
    ayahs: log.ayahs.map(({ surah, ayah, offsetMs }) => ({ surah, ayah, offsetMs })),
    heard: log.heard.map((h) => ({ word: wordOf(h.word), offsetMs: h.t, info: h.info })),
  };
}

/** The device's recording store, listed for the review page; it keeps the store a playback reads. */
export class DeviceReviewStore implements ReviewRecordingStore {
  // Read when used: the platform's store is made on first use, after the platform is set.
  constructor(private readonly _device: () => RecordingStore) {}

  get device(): RecordingStore {
    return this._device();
  }

  async list(): Promise<readonly ReviewRecordingLog[]> {
    return (await this.device.list()).map(reviewLogOf);
  }
}

/** A device playback behind the review page's view of one; the player bar draws the playback itself. */
export class DeviceReviewPlayback extends ChangeNotifier implements RecordingPlayback {
  private readonly _unsubscribe: Unsubscribe;

  constructor(readonly inner: DevicePlayback) {
    super();
    this._unsubscribe = inner.subscribe(() => this.notifyListeners());
  }

  get position(): number {
    return this.inner.positionMs;
  }

  get playing(): boolean {
    return this.inner.playing;
  }

  get windowStart(): number {
    return this.inner.fromMs;
  }

  async load(): Promise<void> {
    await this.inner.load();
  }

  play(): void {
    void this.inner.play();
  }

  playFrom(ms: number): void {
    void this.inner.playFrom(ms);
  }

  playWindow(from: number, to: number): void {
    void this.inner.playWindow(from, to);
  }

  dispose(): void {
    this._unsubscribe();
    this.inner.dispose();
  }
}

/** Points the review page at the device's recordings, their playback and their player bar. */
export function connectDeviceReviewRecordings(device: () => RecordingStore = () => RecordingStores.shared): void {
  const shared = new DeviceReviewStore(device);
  ReviewRecordings.shared = shared;
  ReviewRecordings.makePlayback = (log, store, fromMs, toMs) => {
    const audio = RecordingAudio.values.find((a) => a.name === log.audio) ?? RecordingAudio.opus;
    const from = store instanceof DeviceReviewStore ? store.device : device();
    return new DeviceReviewPlayback(new DevicePlayback(log.id, audio, from, { fromMs, toMs }));
  };
  ReviewRecordings.playerBar = (playback) => (playback instanceof DeviceReviewPlayback ? <RecordingPlayerBar playback={playback.inner} /> : null);
}

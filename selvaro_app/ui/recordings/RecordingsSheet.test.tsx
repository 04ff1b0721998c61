// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { CloudApi } from '../../services/cloud/CloudApi.js';
import { CloudApiException } from '../../services/cloud/CloudApiException.js';
import { CloudRecording } from '../../services/cloud/CloudRecording.js';
import { CloudRecordings } from '../../services/cloud/CloudRecordings.js';
import { CloudRecordingStore } from '../../services/cloud/CloudRecordingStore.js';
import { configureHifz } from '../../services/hifz/configureHifz.js';
import { MushafLineIndex } from '../../services/hifz/MushafLineIndex.js';
import { Review, ReviewRecording } from '../../services/hifz/Review.js';
import { ReviewLog } from '../../services/hifz/ReviewLog.js';
import { syntheticIndex } from '../../services/hifz/test/syntheticLayout.js';
import { MushafProvider } from '../../services/mushaf/MushafProvider.js';
import { FileAssetBundle } from '../../services/platform/node/FileAssetBundle.js';
import { MemoryPreferenceStore } from '../../services/platform/node/MemoryPreferenceStore.js';
import { createNodePlatform } from '../../services/platform/node/NodePlatform.js';
import { NodeFileStore } from '../../services/platform/node/NodeFileStore.js';
import { setPlatform } from '../../services/platform/Platform.js';
import { RecordingLight } from '../../services/recordings/RecitationRecorder.js';
import { RecordingFile } from '../../services/recordings/files/RecordingFile.js';
import { RecordingAudio } from '../../services/recordings/recordingKinds.js';
import { RecordingPlayback } from '../../services/recordings/RecordingPlayback.js';
import { RecordingSettings } from '../../services/recordings/RecordingSettings.js';
import type { RecordingStore } from '../../services/recordings/RecordingStore.js';
import { RecordingStores } from '../../services/recordings/sharedRecordingStore.js';
import { aLog, tempStore } from '../../services/recordings/test/fixtures.js';
import { AppState } from '../../state/AppState.js';
import { ValueNotifier } from '../../state/observable.js';
import { appMessenger } from '../shell/appMessenger.js';
import { RecordingIndicator } from './RecordingIndicator.js';
import { RecordingPlayerBar } from './RecordingPlayerBar.js';
import { RecordingsSheet } from './RecordingsSheet.js';
import { render } from '../test/render.js';

const prefs = new MemoryPreferenceStore();
let t: Awaited<ReturnType<typeof tempStore>>;

beforeAll(async () => {
  setPlatform(createNodePlatform({ assets: new FileAssetBundle([]), files: new NodeFileStore('/nonexistent'), preferences: prefs }));
  AppState.configure({ openPreferences: () => Promise.resolve(prefs), deviceLanguageCode: () => 'en' });
  await AppState.instance.load();
  await RecordingSettings.instance.load();
  appMessenger.mounted = true;
});
beforeEach(async () => {
  t = await tempStore();
  RecordingStores.shared = t.store;
  for (const [id, prayer] of [
    ['20250101-080000-aaaa', false],
    ['20250102-080000-bbbb', true],
    ['20250103-080000-cccc', false],
  ] as const) {
    const log = aLog({ id, prayer, started: new Date(`2025-01-0${id[7]}T08:00:00`), ended: new Date(), durationMs: 61_500 });
    await (await t.store.create(log)).finish(log);
  }
});
afterEach(async () => {
  cleanup();
  await t.close();
});
afterAll(() => void (appMessenger.mounted = false));

const rowIds = () => [...document.querySelectorAll('[data-testid^="recording-row-2"]')].map((el) => el.getAttribute('data-testid')!.slice('recording-row-'.length));

async function shown() {
  render(<RecordingsSheet surahName={(s) => `S${s}`} wordText={{ words: () => [] }} />);
  await waitFor(() => expect(rowIds()).not.toHaveLength(0));
}

describe('RecordingsSheet', () => {
  it('lists the recordings newest first, filters them, and deletes the chosen ones', async () => {
    await shown();
    expect(rowIds()).toEqual(['20250103-080000-cccc', '20250102-080000-bbbb', '20250101-080000-aaaa']);
    expect(screen.getByTestId('recording-row-20250102-080000-bbbb').textContent).toContain('Prayer · 2025-01-02  08:00');
    expect(screen.getByTestId('recording-row-20250102-080000-bbbb').textContent).toContain('1:01');

    fireEvent.click(screen.getByText('Prayers'));
    await waitFor(() => expect(rowIds()).toEqual(['20250102-080000-bbbb']));
    fireEvent.click(screen.getByText('All'));
    await waitFor(() => expect(rowIds()).toHaveLength(3));

    fireEvent.click(screen.getByText('Select'));
    fireEvent.click(screen.getByTestId('recording-row-20250103-080000-cccc'));
    fireEvent.click(screen.getByTestId('recording-row-20250101-080000-aaaa'));
    expect(screen.getByTestId('selection-bar').textContent).toContain('2 selected');
    fireEvent.click(screen.getByTestId('delete-chosen'));
    expect(screen.getByText('Delete 2 recordings?')).toBeTruthy();
    fireEvent.click(screen.getByTestId('confirm-delete'));
    await waitFor(() => expect(rowIds()).toEqual(['20250102-080000-bbbb']));
    expect((await t.store.list()).map((l) => l.id)).toEqual(['20250102-080000-bbbb']);
  });

  it.each([
    { name: 'a short WAV recording', durationMs: 61_500, size: '1.9 MB' },
    // 1,048,576,000 bytes of audio and the header: a thousand MiB is written as gigabytes.
    { name: 'a nine-hour WAV recording', durationMs: 32_768_000, size: '1.0 GB' },
  ])("writes the size of $name as the sync sheet writes sizes: $size", async ({ durationMs, size }) => {
    const log = aLog({ id: '20250104-080000-dddd', started: new Date('2025-01-04T08:00:00'), ended: new Date(), durationMs });
    await (await t.store.create(log)).finish(log);
    await shown();
    expect(screen.getByTestId('recording-row-20250104-080000-dddd').textContent).toContain(` · ${size} · `);
  });

  it('tells the user when some recordings of a bulk delete could not be deleted', async () => {
    const failing: RecordingStore = Object.assign(Object.create(t.store) as RecordingStore, {
      delete: (id: string) => (id.endsWith('bbbb') ? Promise.reject(new Error('locked')) : t.store.delete(id)),
    });
    RecordingStores.shared = failing;
    await shown();
    fireEvent.click(screen.getByTestId('delete-all'));
    expect(screen.getByText('Delete all recordings?')).toBeTruthy();
    fireEvent.click(screen.getByTestId('confirm-delete'));
    await waitFor(() => expect(rowIds()).toEqual(['20250102-080000-bbbb']));
    expect(appMessenger.current.value?.text).toBe("Couldn't delete 1 of them.");
  });
});

describe('RecordingsSheet with an account', () => {
  const cloudOnly = aLog({ id: '20250104-080000-eeee', started: new Date('2025-01-04T08:00:00'), ended: new Date(), durationMs: 1_000 });

  /** Signed in at noon on the 2nd: aaaa and bbbb come from before, cccc waits, bbbb is in the cloud too, eeee only there. */
  async function signedInSheet() {
    const cloud = new CloudRecordings({ store: t.store, openPreferences: () => Promise.resolve(new MemoryPreferenceStore()), debug: () => undefined });
    await cloud.signedIn(new Date('2025-01-02T12:00:00'));
    const bbbb = (await t.store.list()).find((log) => log.id.endsWith('bbbb'))!;
    const synced = (log: typeof bbbb) => new CloudRecording(log, 5_000, 'ab'.repeat(32)).toJson();
    await cloud.applySynced(new Map([[bbbb.id, synced(bbbb)], [cloudOnly.id, synced(cloudOnly)]]), new Set());
    RecordingStores.shared = new CloudRecordingStore(cloud, () => undefined);
    const api = { downloadFile: () => Promise.resolve(RecordingFile.wavFile(new Uint8Array(32), cloudOnly)), close() {} } as unknown as CloudApi;
    render(<RecordingsSheet surahName={(s) => `S${s}`} wordText={{ words: () => [] }} cloud={cloud} downloadRecording={(id) => cloud.download(id, api)} />);
    await waitFor(() => expect(rowIds()).toHaveLength(4));
    return cloud;
  }
  const place = (id: string) => screen.getByTestId(`recording-row-${id}`).getAttribute('data-place');
  const placeLabel = (id: string) => screen.getByTestId(`recording-row-${id}`).querySelector('[aria-label]:not(button)')!.getAttribute('aria-label');

  it('shows where each recording lives, downloads one from the cloud, and removes one from this device only', async () => {
    const cloud = await signedInSheet();
    expect(screen.getByTestId('recordings-intro').textContent).toMatch(/^On this device and in the cloud/);
    expect(rowIds().map((id) => [id.slice(-4), place(id), placeLabel(id)])).toEqual([
      ['eeee', 'cloud', 'In the cloud only'],
      ['cccc', 'waiting', 'Waiting to upload'],
      ['bbbb', 'both', 'On this device and in the cloud'],
      ['aaaa', 'device', 'On this device only'],
    ]);
    expect(screen.getByTestId('cloud-backlog').textContent).toContain('1 recording from before you signed in');

    const eeee = screen.getByTestId(`recording-row-${cloudOnly.id}`);
    expect(eeee.textContent).not.toContain('Save a copy');
    fireEvent.click(screen.getByText('Download to this device'));
    await waitFor(() => expect(place(cloudOnly.id)).toBe('both'));
    expect((await t.store.list()).map((log) => log.id)).toContain(cloudOnly.id);

    const bbbb = '20250102-080000-bbbb';
    fireEvent.click(screen.getByTestId(`recording-row-${bbbb}`).querySelector('[data-testid="recording-row-delete"]')!);
    expect(screen.getByText(/Remove it from this device only/)).toBeTruthy();
    fireEvent.click(screen.getByTestId('confirm-device-only'));
    await waitFor(() => expect(place(bbbb)).toBe('cloud'));
    expect(cloud.cloudRecording(bbbb)).toBeDefined();

    const full = { uploadFile: () => Promise.reject(new CloudApiException('quota_exceeded', 'The account is full.', 413)) } as unknown as CloudApi;
    await act(() => cloud.uploadWaiting(full).then(() => undefined));
    expect(placeLabel('20250103-080000-cccc')).toBe('Not uploaded: no space left in the cloud');
  });

  it('counts what the chosen recordings allow, and deletes everywhere only those in the cloud', async () => {
    const cloud = await signedInSheet();
    fireEvent.click(screen.getByText('Select'));
    for (const id of ['20250104-080000-eeee', '20250103-080000-cccc', '20250101-080000-aaaa']) fireEvent.click(screen.getByTestId(`recording-row-${id}`));
    // aaaa is from before sign-in and not chosen yet; cccc already waits; eeee is in the cloud only.
    expect(screen.getByTestId('upload-chosen').textContent).toBe('Upload (1)');
    expect(screen.getByTestId('download-chosen').textContent).toBe('Download (1)');
    expect(screen.getByTestId('delete-chosen').textContent).toBe('Delete (3)');

    fireEvent.click(screen.getByTestId('delete-chosen'));
    expect(screen.getByText(/^1 of them is in the cloud\./)).toBeTruthy();
    fireEvent.click(screen.getByTestId('confirm-everywhere'));
    await waitFor(() => expect(rowIds()).toEqual(['20250102-080000-bbbb']));
    expect(cloud.cloudRecording('20250104-080000-eeee')).toBeUndefined();
    expect((await t.store.list()).map((log) => log.id)).toEqual(['20250102-080000-bbbb']);
  });
});

describe('RecordingsSheet with the review log', () => {
  const index = syntheticIndex();
  beforeEach(async () => {
    // The line index comes from a synthetic layout; the page layout itself never finishes loading here.
    MushafLineIndex.resetForTests();
    const layoutText = { loadString: () => Promise.resolve(''), loadBytes: () => Promise.resolve(new Uint8Array()) };
    configureHifz(() => Promise.resolve(new MemoryPreferenceStore()), layoutText, () => Promise.resolve(index));
    MushafProvider.configure({ assets: { loadString: () => new Promise(() => undefined), loadBytes: () => new Promise(() => undefined) }, appState: AppState.instance });
    const recording = new ReviewRecording('20250101-080000-aaaa', 0, 61_500);
    await ReviewLog.instance.record(new Review(new Date('2025-01-01T08:00:10').getTime(), index.words[0]!, index.words[30]!, [], [], recording));
    await ReviewLog.instance.record(new Review(new Date('2025-01-03T09:00:00').getTime(), index.words[40]!, index.words[50]!));
  });

  it('marks a recording with reviews as a hifz review and opens it on its pages; one without opens alone', async () => {
    await shown();
    const details = (id: string) => screen.getByTestId(`recording-row-${id}`).textContent!;
    await waitFor(() => expect(details('20250101-080000-aaaa')).toContain('hifz review'));
    expect(details('20250103-080000-cccc')).not.toContain('hifz review');

    fireEvent.click(screen.getByTestId('recording-row-20250101-080000-aaaa'));
    const page = await screen.findByTestId('review-page-screen');
    // The review runs over pages 1 to 3 of the synthetic print (12 words a page).
    expect(page.textContent).toContain('Page 1 · Juz 1');
    expect(screen.getByTestId('review-page-counter').textContent).toBe('1 of 3');
    expect(screen.queryByTestId('recording-screen')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByTestId('review-page-screen')).toBeNull());

    fireEvent.click(screen.getByTestId('recording-row-20250103-080000-cccc'));
    await screen.findByTestId('recording-screen');
    expect(screen.queryByTestId('review-page-screen')).toBeNull();
  });
});

describe('RecordingIndicator', () => {
  it.each([
    { arabic: false, active: true, text: 'REC 1:02:05', spoken: 'Recording' },
    { arabic: false, active: false, text: 'STANDBY 1:02:05', spoken: 'Recording on standby: no audio kept now' },
    { arabic: true, active: true, text: 'تسجيل ١:٠٢:٠٥', spoken: 'يجري التسجيل' },
    { arabic: true, active: false, text: 'انتظار ١:٠٢:٠٥', spoken: 'التسجيل في الانتظار: لا يُحفظ صوت الآن' },
  ])('shows "$text" and tells a screen reader "$spoken"', async ({ arabic, active, text, spoken }) => {
    if (AppState.instance.isArabic !== arabic) await AppState.instance.toggleLanguage();
    render(<RecordingIndicator light={new ValueNotifier<RecordingLight | null>(new RecordingLight(active, 3_725_000))} />);
    const pill = screen.getByTestId('recording-indicator');
    expect(screen.getByTestId('recording-indicator-text').textContent).toBe(text);
    expect(pill.getAttribute('aria-label')).toBe(spoken);
    expect(pill.dataset['key']).toBe(active ? 'recording_on' : 'recording_standby');
    if (AppState.instance.isArabic) await AppState.instance.toggleLanguage();
  });

  it('stops the beat with the dot at full strength when the light goes to standby, and goes with the light', async () => {
    const light = new ValueNotifier<RecordingLight | null>(new RecordingLight(true, 3_725_000));
    render(<RecordingIndicator light={light} />);
    await act(async () => void (light.value = new RecordingLight(false, 3_725_000)));
    const dot = screen.getByTestId('recording-dot') as HTMLElement;
    expect([dot.style.animation, dot.style.opacity]).toEqual(['none', '1']);
    await act(async () => void (light.value = null));
    expect(screen.queryByTestId('recording-indicator')).toBeNull();
  });
});

describe('RecordingPlayerBar', () => {
  const bar = async (address: string | null, durationMs: number | null) => {
    const store = { playable: () => Promise.resolve(address) } as unknown as RecordingStore;
    const player = {
      durationMs,
      load: () => Promise.resolve(),
      play() {},
      pause() {},
      seek() {},
      setSpeed() {},
      onPosition: () => () => undefined,
      onPlaying: () => () => undefined,
      dispose() {},
    };
    const playback = new RecordingPlayback('20250101-080000-aaaa', RecordingAudio.wav, store, { createPlayer: () => player });
    render(<RecordingPlayerBar playback={playback} />);
    await act(async () => void (await playback.load()));
    return playback;
  };

  it('shows only the message for a recording that is gone', async () => {
    await bar(null, null);
    expect(screen.getByTestId('recording-player-failed').textContent).toBe('The recording is no longer on this device.');
    expect(screen.queryByTestId('recording-play')).toBeNull();
  });

  it('reads 0:00 for both times until the player reports a length, then the length', async () => {
    await bar('file:///a.wav', null);
    expect([screen.getByTestId('recording-position').textContent, screen.getByTestId('recording-length').textContent]).toEqual(['0:00', '0:00']);
    cleanup();
    await bar('file:///a.wav', 3_600_000);
    expect(screen.getByTestId('recording-length').textContent).toBe('1:00:00');
  });
});

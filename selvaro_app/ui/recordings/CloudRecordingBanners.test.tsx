// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { CloudApi } from '../../services/cloud/CloudApi.js';
import { CloudApiException } from '../../services/cloud/CloudApiException.js';
import { CloudRecordings } from '../../services/cloud/CloudRecordings.js';
import { MemoryPreferenceStore } from '../../services/platform/node/MemoryPreferenceStore.js';
import { RecordingFile } from '../../services/recordings/files/RecordingFile.js';
import type { RecordingStore } from '../../services/recordings/RecordingStore.js';
import { aLog } from '../../services/recordings/test/fixtures.js';
import { ThemeColors } from '../../state/ThemeColors.js';
import { CloudRecordingBanners } from './CloudRecordingBanners.js';
import { render } from '../test/render.js';

afterEach(cleanup);

/** Two finished minutes of WAV from 10:00 and 10:05, and an account from `signedInAt`. */
async function cloudWithTwo(signedInAt: Date) {
  const logs = [0, 5].map((minute) => {
    const started = new Date(2026, 0, 1, 10, minute);
    return aLog({ id: RecordingFile.idFor(started), started, ended: new Date(started.getTime() + 60_000), durationMs: 60_000 });
  });
  const store = {
    list: () => Promise.resolve([...logs].reverse()),
    audioBytes: (id: string) => Promise.resolve(RecordingFile.wavFile(new Uint8Array(8), logs.find((log) => log.id === id)!)),
  } as unknown as RecordingStore;
  const recordings = new CloudRecordings({ store, openPreferences: () => Promise.resolve(new MemoryPreferenceStore()), debug: () => undefined });
  let syncs = 0;
  recordings.requestSync = () => void syncs++;
  await recordings.signedIn(signedInAt);
  return { recordings, syncs: () => syncs };
}

const colors = ThemeColors.black;

describe('CloudRecordingBanners', () => {
  it.each([
    [false, "2 recordings from before you signed in aren't in the cloud (3.7 MB).", 'Upload them'],
    [true, '٢ من التسجيلات قبل تسجيل الدخول ليست في السحابة (٣٫٧ ميغابايت).', 'رفعها'],
  ])('offer the backlog for upload until it is chosen (Arabic %s)', async (arabic, text, button) => {
    const { recordings, syncs } = await cloudWithTwo(new Date(2026, 0, 2));
    render(<CloudRecordingBanners recordings={recordings} colors={colors} arabic={arabic} />);
    expect(screen.getByTestId('cloud-backlog').textContent).toContain(text);
    expect(screen.queryByTestId('cloud-full')).toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByText(button));
      await Promise.resolve();
    });
    expect(screen.queryByTestId('cloud-backlog')).toBeNull();
    expect(syncs()).toBe(1);
  });

  it('shows a full cloud with the reason until tried again', async () => {
    const { recordings, syncs } = await cloudWithTwo(new Date(2026, 0, 1));
    const api = { uploadFile: () => Promise.reject(new CloudApiException('quota_exceeded', 'The account is full.', 413)) } as unknown as CloudApi;
    await recordings.uploadWaiting(api);
    render(<CloudRecordingBanners recordings={recordings} colors={colors} arabic={false} />);
    expect(screen.getByTestId('cloud-full').textContent).toContain('The account is full.');
    act(() => fireEvent.click(screen.getByText('Try again')));
    expect(screen.queryByTestId('cloud-full')).toBeNull();
    expect(syncs()).toBe(1);
  });

  it('shows a recording the server refused with the reason until tried again', async () => {
    const { recordings, syncs } = await cloudWithTwo(new Date(2026, 0, 1));
    let refused = 0;
    const api = { uploadFile: () => (refused++ === 0 ? Promise.reject(new CloudApiException('too_large', 'Too large.', 413)) : Promise.resolve()) } as unknown as CloudApi;
    await recordings.uploadWaiting(api);
    render(<CloudRecordingBanners recordings={recordings} colors={colors} arabic={false} />);
    expect(screen.getByTestId('cloud-refused').textContent).toContain("A recording couldn't be uploaded to the cloud: Too large.");
    act(() => fireEvent.click(screen.getByText('Try again')));
    expect(screen.queryByTestId('cloud-refused')).toBeNull();
    expect(syncs()).toBe(1);
  });
});

// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { PageFontDownloadCancel, PageFontProgress } from '../../services/mushaf/PageFontService.js';
import { FileAssetBundle } from '../../services/platform/node/FileAssetBundle.js';
import { MemoryPreferenceStore } from '../../services/platform/node/MemoryPreferenceStore.js';
import { createNodePlatform } from '../../services/platform/node/NodePlatform.js';
import { NodeFileStore } from '../../services/platform/node/NodeFileStore.js';
import { setPlatform } from '../../services/platform/Platform.js';
import { AppState } from '../../state/AppState.js';
import { MushafPrint } from '../../state/MushafPrint.js';
import { CalligraphyDownloadDialog } from './CalligraphyDownloadDialog.js';
import { render } from '../test/render.js';

beforeAll(async () => {
  setPlatform(createNodePlatform({ assets: new FileAssetBundle([]), files: new NodeFileStore('/nonexistent') }));
  AppState.configure({ openPreferences: () => Promise.resolve(new MemoryPreferenceStore()), deviceLanguageCode: () => 'en' });
  await AppState.instance.load();
});
afterEach(cleanup);

/** A download the test steps through: each run waits until the test ends it with a count. */
class SteppedDownload {
  runs: { cancel: PageFontDownloadCancel; progress: PageFontProgress; end: (saved: number) => void }[] = [];
  unreachableHosts: readonly string[] = [];
  downloadAllFonts(cancel: PageFontDownloadCancel, progress: PageFontProgress): Promise<boolean> {
    return new Promise((resolve) => this.runs.push({ cancel, progress, end: (saved) => resolve(saved === 604) }));
  }
}

const text = () => screen.getByTestId('calligraphy-dialog-text').textContent;
const title = () => screen.getByTestId('calligraphy-dialog-title').textContent;

function open(print = MushafPrint.madani1405) {
  const service = new SteppedDownload();
  const answers: (boolean | undefined)[] = [];
  render(<CalligraphyDownloadDialog print={print} onDone={(a) => answers.push(a)} service={service} />);
  return { service, answers };
}

describe('CalligraphyDownloadDialog', () => {
  it('asks with the print and its size, shows N of 604 while downloading, and closes with true when all are saved', async () => {
    const { service, answers } = open(MushafPrint.madani1421);
    expect(title()).toBe('Download Calligraphy Fonts');
    expect(text()).toContain('(the 1421 AH (2000) print)');
    expect(screen.getByText('Download size: ~208 MB')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Download' }));
    await act(async () => service.runs[0]!.progress(250, 604));
    expect([title(), text()]).toEqual(['Downloading Fonts…', '250 of 604 pages']);
    expect(screen.queryByRole('button', { name: 'Download' })).toBeNull();
    await act(async () => service.runs[0]!.end(604));
    expect(answers).toEqual([true]);
  });

  it('reports the missing pages after an incomplete run, and Try Again starts another run', async () => {
    const { service, answers } = open();
    fireEvent.click(screen.getByRole('button', { name: 'Download' }));
    await act(async () => {
      service.runs[0]!.progress(601, 604);
      service.runs[0]!.end(601);
    });
    expect(title()).toBe('Download Incomplete');
    expect(text()).toMatch(/^3 pages could not be downloaded\./);
    expect(screen.getByText('Download size: ~95 MB')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    expect(service.runs).toHaveLength(2);
    await act(async () => service.runs[1]!.end(604));
    expect(answers).toEqual([true]);
  });

  it('names the hosts a failed run could not reach before the count', async () => {
    const { service } = open();
    fireEvent.click(screen.getByRole('button', { name: 'Download' }));
    service.unreachableHosts = ['cdn.test', 'raw.test'];
    await act(async () => service.runs[0]!.end(0));
    expect(text()).toMatch(/^Couldn't reach cdn\.test or raw\.test\. 604 pages could not be downloaded\./);
  });

  it('cancels the download when closed, and ignores the stopped run\'s progress and end', async () => {
    const { service, answers } = open();
    fireEvent.click(screen.getByRole('button', { name: 'Download' }));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(answers).toEqual([false]);
    expect(service.runs[0]!.cancel.isCancelled).toBe(true);
    await act(async () => {
      service.runs[0]!.progress(10, 604);
      service.runs[0]!.end(10);
    });
    expect(answers).toEqual([false]);
  });

  it('speaks Arabic with Western digits when the app does', async () => {
    await act(() => AppState.instance.toggleLanguage());
    try {
      const { service } = open();
      expect(title()).toBe('تنزيل خطوط المصحف');
      fireEvent.click(screen.getByRole('button', { name: 'موافق • تنزيل' }));
      await act(async () => service.runs[0]!.progress(12, 604));
      expect(text()).toBe('تم تنزيل 12 من 604 صفحة');
    } finally {
      await act(() => AppState.instance.toggleLanguage());
    }
  });
});

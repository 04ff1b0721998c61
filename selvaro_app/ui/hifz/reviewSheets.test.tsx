// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { configureHifz } from '../../services/hifz/configureHifz.js';
import { HistoryFile } from '../../services/hifz/HistoryFile.js';
import type { MushafLineIndex } from '../../services/hifz/MushafLineIndex.js';
import { Review, ReviewMistake, WordMistakeKind } from '../../services/hifz/Review.js';
import { ReviewLog } from '../../services/hifz/ReviewLog.js';
import { syntheticIndex } from '../../services/hifz/test/syntheticLayout.js';
import type { FileDialogs } from '../../services/platform/fileDialogs.js';
import { FileAssetBundle } from '../../services/platform/node/FileAssetBundle.js';
import { MemoryPreferenceStore } from '../../services/platform/node/MemoryPreferenceStore.js';
import { createNodePlatform } from '../../services/platform/node/NodePlatform.js';
import { NodeFileStore } from '../../services/platform/node/NodeFileStore.js';
import { setPlatform } from '../../services/platform/Platform.js';
import { AppState } from '../../state/AppState.js';
import { PageReviewSheet } from './PageReviewSheet.js';
import { TrackerSettingsSheet } from './TrackerSettingsSheet.js';
import { render } from '../test/render.js';

let index: MushafLineIndex;
let picked: { name: string; size: number; bytes: () => Promise<Uint8Array> } | null = null;
const dialogs: FileDialogs = { save: (_, name) => Promise.resolve(name), pick: () => Promise.resolve(picked) };
const flush = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
const at = (ordinal: number) => index.words[ordinal]!;
const DAY = 86_400_000;

beforeAll(async () => {
  setPlatform({ ...createNodePlatform({ assets: new FileAssetBundle([]), files: new NodeFileStore('/nonexistent') }), fileDialogs: dialogs });
  AppState.configure({ openPreferences: () => Promise.resolve(new MemoryPreferenceStore()), deviceLanguageCode: () => 'en' });
  await AppState.instance.load();
  index = syntheticIndex();
  configureHifz(() => Promise.resolve(new MemoryPreferenceStore()), { loadString: () => Promise.resolve(''), loadBytes: () => Promise.resolve(new Uint8Array()) }, () => Promise.resolve(index));
});
beforeEach(async () => {
  ReviewLog.configure({ open: () => Promise.resolve(new MemoryPreferenceStore()), loadIndex: () => Promise.resolve(index) });
  ReviewLog.instance.useIndex(index);
  await ReviewLog.instance.load();
  picked = null;
});
afterEach(cleanup);

function sheet(page: number, changed: number[] = []) {
  return render(
    <PageReviewSheet
      page={page}
      log={ReviewLog.instance}
      lineIndex={index}
      repository={{ getVerse: () => null }}
      surahName={() => 'Al-Fatiha'}
      surahNamesOf={() => 'Al-Fatiha'}
      onPageChanged={(p) => changed.push(p)}
    />,
  );
}

describe('page review sheet', () => {
  it('disables the previous page on page 1 and the next on page 604', () => {
    sheet(1);
    expect(screen.getByRole('button', { name: 'Previous page' }).hasAttribute('disabled')).toBe(true);
    cleanup();
    sheet(604);
    expect(screen.getByRole('button', { name: 'Next page' }).hasAttribute('disabled')).toBe(true);
  });

  it('lists a history of three, shows an earlier one on tap, and shows the latest again on another page', async () => {
    const now = Date.now();
    for (const [days, mistakes] of [[10, [at(13)]], [1, []], [0, [at(14), at(18)]]] as const) {
      const review = new Review(now - days * DAY, at(12), at(23), mistakes.map((w) => new ReviewMistake(w, WordMistakeKind.wrong, now, null, false)));
      await ReviewLog.instance.record(review);
      await ReviewLog.instance.record(new Review(now - days * DAY, at(24), at(35)));
    }
    const changed: number[] = [];
    sheet(2, changed);
    expect(screen.getByText('History (3)')).toBeTruthy();
    expect(screen.getByText('Latest review')).toBeTruthy();
    expect(screen.getByTestId('page-review-mistakes').textContent).toBe('2 of 3 lines with mistakes');
    expect(screen.getAllByTestId('history-entry').map((e) => e.lastChild!.textContent)).toEqual(['2 lines', '✓', '1 lines']);
    fireEvent.click(screen.getAllByTestId('history-entry')[2]!);
    expect(screen.getByText('Earlier review')).toBeTruthy();
    expect(screen.getByText('10 days ago')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Next page' }));
    expect(changed).toEqual([3]);
    expect(screen.getByText('Latest review')).toBeTruthy();
    expect(screen.getByTestId('page-review-title').textContent).toBe('Page 3 · Juz 1');
  });

  it('shows a review whose mistakes were all set aside as without mistakes, still offering them', async () => {
    await ReviewLog.instance.record(new Review(Date.now(), at(12), at(23), [new ReviewMistake(at(13), WordMistakeKind.wrong, 0, null, false)], [at(13)]));
    sheet(2);
    expect(screen.getByTestId('page-review-mistakes').textContent).toBe('No mistakes');
    expect(screen.getByTestId('show-review').textContent).toBe('Show the mistakes');
    expect(screen.getAllByTestId('line-map')[0]!.querySelectorAll('[data-red]')).toHaveLength(0);
  });
});

describe('tracker settings sheet', () => {
  it('with no history offers only Import, and refuses a 20 MB file without changing anything', async () => {
    render(<TrackerSettingsSheet onClose={() => undefined} />);
    await flush();
    expect(screen.getByTestId('export-history').hasAttribute('disabled')).toBe(true);
    expect(screen.getByTestId('clear-history').hasAttribute('disabled')).toBe(true);
    expect(screen.getByTestId('import-history').hasAttribute('disabled')).toBe(false);
    picked = { name: 'big.json', size: 20_000_000, bytes: () => Promise.reject(new Error('read')) };
    fireEvent.click(screen.getByTestId('import-history'));
    await flush();
    expect(screen.getByTestId('tracker-settings-status').textContent).toBe("Couldn't import, nothing was changed: The file is not a hifz history export.");
    expect(ReviewLog.instance.reviewsNow).toHaveLength(0);
  });

  it('imports the readable reviews of a file, naming the damaged ones it skips before and after', async () => {
    const file = JSON.parse(HistoryFile.encode([new Review(Date.now() - DAY, at(12), at(23)), new Review(Date.now(), at(24), at(35))], Date.now())) as { reviews: Record<string, unknown>[] };
    // The synthetic print's ayahs have six words: a seventh does not exist.
    file.reviews.push({ ...file.reviews[0], to: [1, 1, 7] }, { ...file.reviews[0], reviewed: '2025-02-29T10:00:00Z' });
    const bytes = new TextEncoder().encode(JSON.stringify(file));
    picked = { name: 'history.json', size: bytes.length, bytes: () => Promise.resolve(bytes) };
    render(<TrackerSettingsSheet onClose={() => undefined} />);
    fireEvent.click(screen.getByTestId('import-history'));
    await flush();
    expect(screen.getByTestId('tracker-confirm').textContent).toMatch(/The file has 2 reviews, exported on \d{4}-\d\d-\d\d\. 2 reviews in it cannot be read and will be skipped\./);
    fireEvent.click(screen.getByTestId('tracker-confirm-yes'));
    await flush();
    expect(screen.getByTestId('tracker-settings-status').textContent).toBe('Imported 2 reviews; skipped 2 that could not be read.');
    expect(ReviewLog.instance.reviewsNow).toHaveLength(2);
  });

  it('asks before clearing, speaking of 1 page, and clears on Clear All', async () => {
    await ReviewLog.instance.record(new Review(Date.now(), at(12), at(23)));
    let closed = false;
    render(<TrackerSettingsSheet onClose={() => (closed = true)} />);
    fireEvent.click(screen.getByTestId('clear-history'));
    await flush();
    expect(screen.getByTestId('tracker-confirm').textContent).toContain("This permanently deletes the review history of 1 page. It can't be undone.");
    fireEvent.click(screen.getByTestId('tracker-confirm-yes'));
    await flush();
    expect(ReviewLog.instance.reviewsNow).toHaveLength(0);
    expect(closed).toBe(true);
  });
});


import { describe, expect, it, vi } from 'vitest';
import type { FileDialogs, PickedFile } from '../platform/fileDialogs.js';
import { MemoryPreferenceStore } from '../platform/node/MemoryPreferenceStore.js';
import { HistoryFormatError } from './HistoryFile.js';
import { exportHistory, readHistoryFile } from './historyTransfer.js';
import { MushafWord } from './MushafWord.js';
import { Review } from './Review.js';
import { ReviewLog } from './ReviewLog.js';
import { syntheticIndex } from './test/syntheticLayout.js';

const file = (bytes: Uint8Array, size: number | null = bytes.length): PickedFile & { bytes: ReturnType<typeof vi.fn> } => ({
  name: 'history.json',
  size,
  bytes: vi.fn(() => Promise.resolve(bytes)),
});

describe('history transfer', () => {
  it('exports the log and reads the file back into the same reviews', async () => {
    const index = syntheticIndex();
    ReviewLog.configure({ open: () => Promise.resolve(new MemoryPreferenceStore()), loadIndex: () => Promise.resolve(index) });
    const review = new Review(Date.UTC(2025, 0, 2), new MushafWord(1, 1, 0), new MushafWord(1, 2, 5)).withNote(new MushafWord(1, 1, 1), 'n');
    await ReviewLog.instance.record(review);
    let saved: Uint8Array = new Uint8Array();
    const dialogs: FileDialogs = {
      save: (bytes, name) => {
        saved = bytes;
        return Promise.resolve(name);
      },
      pick: () => Promise.resolve(null),
    };
    const result = await exportHistory(ReviewLog.instance, dialogs, Date.UTC(2025, 0, 3, 12));
    expect(result).toEqual({ count: 1, name: expect.stringMatching(/^selvaro-hifz-history-2025-01-0[34]\.json$/) as string });
    const read = await readHistoryFile(file(saved), index);
    expect(read.reviews).toHaveLength(1);
    expect(read.reviews[0]!.equals(review)).toBe(true);
    expect(await exportHistory(ReviewLog.instance, { ...dialogs, save: () => Promise.resolve(null) }, Date.now())).toBeNull();
  });

  it('refuses a 20 MB file before reading it, and bytes that are not UTF-8', async () => {
    const index = syntheticIndex();
    const big = file(new Uint8Array(), 20_000_000);
    await expect(readHistoryFile(big, index)).rejects.toThrow(new HistoryFormatError('The file is not a hifz history export.'));
    expect(big.bytes).not.toHaveBeenCalled();
    await expect(readHistoryFile(file(new Uint8Array([0x7b, 0xff, 0xfe])), index)).rejects.toThrow('The file is not a hifz history export.');
  });
});

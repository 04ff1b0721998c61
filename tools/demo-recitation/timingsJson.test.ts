/*
 * Builds the timings of a small two-ayah surah at 1000 samples per second, so each sample count
 * reads directly as milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { chapterTimingsJson } from './timingsJson.js';

describe('chapterTimingsJson', () => {
  it('counts word times from the surah start and carries each ayah start for the reader to subtract', () => {
    const json = JSON.parse(
      chapterTimingsJson(
        112,
        [
          { ayah: 1, words: [{ samples: 1000, gapAfter: 500 }, { samples: 2000, gapAfter: 1000 }] },
          { ayah: 2, words: [{ samples: 1500, gapAfter: 500 }] },
        ],
        1000,
      ),
    ) as { audio_file: { timestamps: { verse_key: string; timestamp_from: number; timestamp_to: number; segments: number[][] }[] } };
    // The first ayah lasts 1000 + 500 + 2000 + 1000 = 4500, its last gap included, so the second
    // ayah's word starts at 4500 and not at 0.
    expect(json.audio_file.timestamps).toEqual([
      { verse_key: '112:1', timestamp_from: 0, timestamp_to: 4500, segments: [[1, 0, 1000], [2, 1500, 3500]] },
      { verse_key: '112:2', timestamp_from: 4500, timestamp_to: 6500, segments: [[1, 4500, 6000]] },
    ]);
  });
});

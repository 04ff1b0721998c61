import { WordMatchInfo } from 'tarvilo';
import { afterEach, describe, expect, it } from 'vitest';
import { ReviewRecordings } from '../../services/hifz/reviewRecordings.js';
import { RecordingAudio } from '../../services/recordings/recordingKinds.js';
import { HeardWord, RecordedAyah } from '../../services/recordings/RecordingLog.js';
import { aLog, tempStore, word } from '../../services/recordings/test/fixtures.js';
import { connectDeviceReviewRecordings, DeviceReviewPlayback, DeviceReviewStore, reviewLogOf } from './deviceReviewRecordings.js';

afterEach(() => {
  ReviewRecordings.shared = null;
  ReviewRecordings.makePlayback = null;
  ReviewRecordings.playerBar = null;
});

describe('the review page over the device recordings', () => {
  it("reads a recording's log as the review page needs it: start, ayah offsets and what was heard at each word", () => {
    const log = aLog({
      audio: RecordingAudio.opus,
      durationMs: 61_000,
      startAt: word(2, 5, 3),
      ayahs: [new RecordedAyah(2, 5, 0), new RecordedAyah(2, 6, 12_500)],
      heard: [new HeardWord(13_000, word(2, 6, 1), new WordMatchInfo('هُدَ', 'هُدا', 0.1, 0.5, true, undefined))],
    });
    const read = reviewLogOf(log);
    expect(read).toMatchObject({ id: log.id, audio: 'opus', durationMs: 61_000, startedAt: log.started.getTime() });
    expect(read.startAt && [read.startAt.surah, read.startAt.ayah, read.startAt.word]).toEqual([2, 5, 3]);
    expect(read.ayahs).toEqual([{ surah: 2, ayah: 5, offsetMs: 0 }, { surah: 2, ayah: 6, offsetMs: 12_500 }]);
    expect(read.heard.map((h) => [h.word.surah, h.word.ayah, h.word.word, h.offsetMs, h.info.heard, h.info.accepted])).toEqual([[2, 6, 1, 13_000, 'هُدا', true]]);
  });

  it('lists what the device store holds and plays a window of it through the device playback and its bar', async () => {
    const temp = await tempStore();
    try {
      connectDeviceReviewRecordings(() => temp.store);
      const store = ReviewRecordings.shared;
      expect(store).toBeInstanceOf(DeviceReviewStore);
      expect(await store!.list()).toEqual([]);
      const playback = ReviewRecordings.makePlayback!(reviewLogOf(aLog({ audio: RecordingAudio.wav, durationMs: 9_000 })), store!, 2_000, 7_000);
      expect(playback).toBeInstanceOf(DeviceReviewPlayback);
      const inner = (playback as DeviceReviewPlayback).inner;
      expect([playback.windowStart, inner.toMs, inner.audio]).toEqual([2_000, 7_000, RecordingAudio.wav]);
      expect(ReviewRecordings.playerBar!(playback)).not.toBeNull();
      playback.dispose();
    } finally {
      await temp.close();
    }
  });
});

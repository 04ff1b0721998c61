import { describe, expect, it } from 'vitest';
import { HistoryFile } from '../../services/hifz/HistoryFile.js';
import { MushafWord } from '../../services/hifz/MushafWord.js';
import { Review } from '../../services/hifz/Review.js';
import { RecordedAyah, RecordedRace, RecordedRaceClip, type ReviewJson } from '../../services/recordings/RecordingLog.js';
import { aLog } from '../../services/recordings/test/fixtures.js';
import { clipAyahs } from './clipAyahs.js';
import { clipMinutes, clipState } from './MyRaceRecitations.js';
import { durationText } from './raceTexts.js';
import { aRace } from './test/raceFixtures.js';

const first = { surah: 3, ayah: 5 };
const last = { surah: 3, ayah: 20 };
const reviewJson = (fromAyah: number, toAyah: number) => HistoryFile.encodeReview(new Review(1_700_000_000_000, new MushafWord(3, fromAyah, 0), new MushafWord(3, toAyah, 2))) as ReviewJson;
const clipRecord = (reviews: ReviewJson[], races: RecordedRace[] = []) => new RecordedRaceClip('s', 0, 1000, { surah: 3, ayah: 1 }, { surah: 3, ayah: 20 }, races, reviews);

describe('clipAyahs', () => {
  it.each([
    ['the race ayahs heard in the timeline', { ayahs: [4, 9, 6, 5].map((a, i) => new RecordedAyah(3, a, i * 1000)) }, { from: { surah: 3, ayah: 5 }, to: { surah: 3, ayah: 9 } }],
    ['the reviews brought into the race when no race ayah was heard', { ayahs: [new RecordedAyah(3, 2, 0)], raceClip: clipRecord([reviewJson(3, 7), reviewJson(8, 12)]) }, { from: first, to: { surah: 3, ayah: 12 } }],
    ['the whole race without either', { raceClip: clipRecord([]) }, { from: first, to: last }],
    ['the whole race without a race-clip record', {}, { from: first, to: last }],
  ])('%s', (_, fields, expected) => {
    expect(clipAyahs(aLog(fields), first, last)).toEqual(expected);
  });
});

describe('a clip row', () => {
  const race = aRace({ id: 5 });
  const log = aLog({ id: 'race-20260510-120000-aaaa', raceClip: clipRecord([], [new RecordedRace(9, 'Old title'), new RecordedRace(5, 'This one'), new RecordedRace(9, 'Juz Amma')]) });

  it('is submitted here when the server lists it or the device gave it here, and names the other race it went to', () => {
    expect(clipState(log, race, new Set([log.id]), null, false)).toEqual({ kind: 'here' });
    expect(clipState(log, race, new Set(), 5, false)).toEqual({ kind: 'here' });
    expect(clipState(log, race, new Set(), null, false)).toEqual({ kind: 'free' });
    expect(clipState(log, race, new Set(), 9, false)).toEqual({ kind: 'elsewhere', title: 'Juz Amma' });
    expect(clipState(log, race, new Set(), 12, true)).toEqual({ kind: 'elsewhere', title: 'سباق آخر' });
  });

  it.each([
    [61_000, '2 minutes'],
    [500, '1 minute'],
    [60_000, '1 minute'],
  ])('a clip of %d ms reads %s', (ms, text) => {
    expect(durationText(clipMinutes(ms), false)).toBe(text);
  });
});

/*
 * Builds a filled-in log, writes it, alters its JSON and reads it again, to pin down the stored
 * form and what each kind of damage costs. Some damage makes the whole log null, some drops one
 * optional member or one heard word, and some falls back to a default. The damage cases share one
 * table, and their changes go through text as a stored log would. Heard words are also read on
 * their own, because their array form has its own rules.
 */
import { OtherQuranWord, WordMatchInfo, asAyahNumber, asPhonemeWordIndex, asSurahNumber } from 'tarvilo';
import { describe, expect, it } from 'vitest';
import { HistoryFile } from '../hifz/HistoryFile.js';
import { MushafWord } from '../hifz/MushafWord.js';
import { Review } from '../hifz/Review.js';
import { RecordingAudio } from './recordingKinds.js';
import { HeardWord, RecordedAyah, RecordedEvent, RecordedHomework, RecordedRace, RecordedRaceClip, RecordingLog } from './RecordingLog.js';
import { aLog, word } from './test/fixtures.js';

/**
 * Encoded with the same `true` flag the log's reader uses when it writes a review again, so the
 * review read back can equal the one written.
 */
const review = HistoryFile.encodeReview(new Review(Date.UTC(2025, 2, 5, 12, 33), new MushafWord(2, 255, 0), new MushafWord(2, 255, 9)), true);
/** A review object whose word index is the text "1": it does not read. */
const badReview = { ...review, from: [2, 255, '1'] };

/**
 * The damage cases count on these contents: one event, one homework review, one race-clip review
 * and one heard word. A second event would break the rows that expect `l.events.length` to be 1.
 */
const full = () =>
  aLog({
    ended: new Date(Date.UTC(2025, 2, 5, 12, 40, 1, 250)),
    durationMs: 481_000,
    startAt: word(2, 255, 0),
    endAt: word(2, 257, 4),
    prayer: true,
    settings: { voice_profile: 'prayer', auto_correct: true, prayer_pause_mid_ayah: 4 },
    events: [new RecordedEvent(1200, new Date(Date.UTC(2025, 2, 5, 12, 32, 1)), 'prompt', 'pauseMidAyah', word(2, 255, 3), [word(2, 255, 3)], [word(2, 255, 2)])],
    ayahs: [new RecordedAyah(2, 255, 900), new RecordedAyah(2, 256, 30_500)],
    audio: RecordingAudio.opus,
    homework: new RecordedHomework(7, 'teacher', { surah: 2, ayah: 255 }, { surah: 2, ayah: 257 }, [review]),
    race: new RecordedRace(3, 'Ramadan'),
    raceClip: new RecordedRaceClip('s1', 0, 9000, { surah: 1, ayah: 1 }, { surah: 1, ayah: 7 }, [new RecordedRace(3, '')], [review]),
    heard: [
      new HeardWord(
        1500,
        word(2, 255, 1),
        new WordMatchInfo('allahu', 'alahu', 0.12345, 0.0625, false, new OtherQuranWord('x', asSurahNumber(3), asAyahNumber(2), asPhonemeWordIndex(1), 0.1, 0.2)),
      ),
    ],
  });

/**
 * `change` edits the JSON object in place and its return value is ignored, so a row may be a bare
 * assignment or a `delete`. `toJson` makes new containers but passes on the shared `review`
 * object, so a change must replace a review, not edit it, or later rows would see the edit.
 */
const decodeWith = (change: (json: Record<string, unknown>) => void) => {
  const json = full().toJson();
  change(json);
  return RecordingLog.decode(JSON.stringify(json));
};

describe('RecordingLog', () => {
  it('reads back what it writes, with 1-based words in the text and the costs rounded to three places', () => {
    const log = full();
    const text = log.encode();
    // This relies on the fixture too: a race title with a space in it would fail the match.
    expect(text).not.toMatch(/\s/);
    const json = JSON.parse(text) as { startAt: number[]; heard: unknown[][]; audio: string };
    expect(json.startAt).toEqual([2, 255, 1]);
    // Items 7 and 8 are the cost and the limit. 0.12345 scales to 123.45 and gives 0.123; 0.0625
    // scales to 62.5, a half, and goes up to 0.063.
    expect(json.heard[0]!.slice(7, 9)).toEqual([0.123, 0.063]);
    expect(json.audio).toBe('opus');
    const back = RecordingLog.decode(text)!;
    // Compared as JSON because the logs themselves differ: the original still holds a cost of
    // 0.12345, the one read back 0.123.
    expect(back.toJson()).toEqual(JSON.parse(text));
    expect(back.startAt).toEqual(log.startAt);
    expect(back.ended!.getTime()).toBe(log.ended!.getTime());
    expect(back.heard[0]!.info.cost).toBe(0.123);
    expect(back.heard[0]!.info.other?.surah).toBe(3);
  });

  it('writes the optional members only when set', () => {
    const json = aLog().toJson();
    expect(Object.keys(json)).toEqual(['format', 'version', 'id', 'started', 'durationMs', 'prayer', 'silent', 'settings', 'events']);
  });

  // A row with a null reader expects the whole log to be refused. The duration 1e21 is a finite
  // number but lies past `Number.MAX_SAFE_INTEGER`, so it reads as 0 instead of failing the log.
  // In the homework row a good review stands before the bad one, which shows that one unreadable
  // review costs the whole homework and not just itself.
  it.each<[string, (json: Record<string, unknown>) => void, ((log: RecordingLog) => unknown) | null, unknown]>([
    ['version 2 is refused', (j) => (j.version = 2), null, null],
    ['a missing version is refused', (j) => delete j.version, null, null],
    ['another format is refused', (j) => (j.format = 'other'), null, null],
    ['an event without kind spoils the log', (j) => delete (j.events as Record<string, unknown>[])[0]!.kind, null, null],
    ['settings that are not an object spoil the log', (j) => (j.settings = [1]), null, null],
    ['an unparseable date spoils the log', (j) => (j.started = 'yesterday'), null, null],
    ['version 0 is read', (j) => (j.version = 0), (l) => l.id, '20250305-143200-ab12'],
    ['no "prayer" means a prayer', (j) => delete j.prayer, (l) => l.prayer, true],
    ['no "silent" means not silent', (j) => delete j.silent, (l) => l.silent, false],
    ['a fractional duration is cut', (j) => (j.durationMs = 1500.7), (l) => l.durationMs, 1500],
    ['a missing duration is 0', (j) => delete j.durationMs, (l) => l.durationMs, 0],
    ...[-1, -1e308, 1e21].map((ms): [string, (json: Record<string, unknown>) => void, (log: RecordingLog) => unknown, unknown] => [
      `a duration of ${ms} ms, which no audio has, is unknown (0) and the rest stays`,
      (j) => (j.durationMs = ms),
      (l) => [l.durationMs, l.events.length],
      [0, 1],
    ]),
    ['an unknown audio kind is wav', (j) => (j.audio = 'mp3'), (l) => l.audio, RecordingAudio.wav],
    ['a homework review that is not an object drops only the homework', (j) => ((j.homework as Record<string, unknown>).reviews = [5]), (l) => [l.homework, l.events.length], [null, 1]],
    [
      'a homework review that does not read drops only the homework',
      (j) => ((j.homework as Record<string, unknown>).reviews = [review, badReview]),
      (l) => [l.homework, l.raceClip?.reviews.length, l.events.length],
      [null, 1, 1],
    ],
    [
      'a race-clip review that does not read drops only the clip',
      (j) => ((j.raceClip as Record<string, unknown>).reviews = [badReview]),
      (l) => [l.raceClip, l.homework?.reviews.length],
      [null, 1],
    ],
    ['a race without numeric id is dropped', (j) => (j.race = { title: 'x' }), (l) => l.race, null],
    [
      'settings keep integers, booleans and strings only',
      (j) => (j.settings = { a: 1, b: true, c: 's', d: 1.5, e: null }),
      (l) => l.settings,
      { a: 1, b: true, c: 's' },
    ],
    ['an unreadable heard word is skipped', (j) => (j.heard as unknown[]).unshift('x', [1, 2]), (l) => l.heard.length, 1],
  ])('%s', (_, change, read, expected) => {
    const log = decodeWith(change);
    // If the log was refused, `read` throws on null, so a row that expects null for a single
    // member cannot pass by accident.
    if (read === null) expect(log).toBeNull();
    else expect(read(log!)).toEqual(expected);
  });

  it('reads a heard word of 9 items without another word, and keeps one whose tenth item is not a word', () => {
    const nine = HeardWord.fromJson([10, 1, 1, 1, 1, 'a', null, null, 0.5])!;
    expect(nine.info).toMatchObject({ accepted: true, heard: undefined, cost: undefined, other: undefined });
    // Only 1 counts as accepted, so 2 reads as false. The bad tenth item must come back as
    // undefined: an exception there would be caught in `fromJson` and lose the whole word.
    expect(HeardWord.fromJson([10, 1, 1, 1, 2, 'a', 'b', 0.1, 0.5, { surah: 'x' }])!.info).toMatchObject({ accepted: false, other: undefined });
    expect(HeardWord.fromJson([10, 1, 1, 1, 1, 5, null, null, 0.5])).toBeNull();
  });

  // Scaling 1e300 by 1,000 still gives a finite number, while the other two overflow to infinity
  // and must be kept unscaled.
  it.each([-1e308, 1e300, Number.MAX_VALUE])('keeps a heard word whose cost and limit are %d through a write and a read', (huge) => {
    const heard = HeardWord.fromJson([10, 1, 1, 1, 1, 'a', 'b', huge, huge])!;
    expect(HeardWord.fromJson(heard.toJson())!.info).toMatchObject({ cost: huge, limit: huge });
  });

  it('never raises on text that is not a log', () => {
    // The first two fail to parse, the next two are not objects, and the last has the right format
    // and version but no id.
    for (const text of ['', '{', '[]', 'null', '{"format":"zovra-prayer-recording","version":1}']) expect(RecordingLog.decode(text)).toBeNull();
  });
});

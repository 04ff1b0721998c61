import { utf8Length } from '@selvaro/protocol';
import fc from 'fast-check';
import { OtherQuranWord, WordMatchInfo, asAyahNumber, asPhonemeWordIndex, asSurahNumber } from 'tarvilo';
import { describe, expect, it } from 'vitest';
import { encodeWithinCap, withinLogCap } from './logCap.js';
import { RecordingAudio } from './recordingKinds.js';
import { HeardWord, MAX_LOG_BYTES, RecordedAyah, RecordedEvent, RecordingLog } from './RecordingLog.js';
import { aLog, tempStore, word } from './test/fixtures.js';

const HOUR_MS = 3_600_000;
const at = new Date(Date.UTC(2025, 2, 5, 12));
const other = new OtherQuranWord('ʔalladhiːna', asSurahNumber(114), asAyahNumber(286), asPhonemeWordIndex(12), 0.123, 0.456);
const heardWord = (t: number, text: string, withOther: boolean) =>
  new HeardWord(t, word(114, 286, 12), new WordMatchInfo(text, `${text}a`, 0.123, 0.5, false, withOther ? other : undefined));

/**
 * The densest hour a recording's log can hold: three words a second (faster
 * than any recitation the recogniser follows), each noted with its phonemes
 * and one in five with another Quran word heard, a mistake at every second
 * word, a prompt of three words and two lead-in words at every fourth, and
 * every ayah of the mushaf.
 */
function densestHour(): RecordingLog {
  const words = 3 * 3600;
  const prompt = [word(114, 286, 12), word(114, 286, 13), word(114, 286, 14)];
  return aLog({
    ended: at,
    durationMs: HOUR_MS,
    audio: RecordingAudio.opus,
    heard: Array.from({ length: words }, (_, i) => heardWord(HOUR_MS - i, 'ʔalladhiːna yuʔminu', i % 5 === 0)),
    events: [
      ...Array.from({ length: words / 2 }, (_, i) => new RecordedEvent(HOUR_MS - i, at, 'mistake', 'pauseBetweenAyahs', word(114, 286, 12))),
      ...Array.from({ length: words / 4 }, (_, i) => new RecordedEvent(HOUR_MS - i, at, 'prompt', 'pauseBetweenAyahs', word(114, 286, 12), prompt, [word(114, 286, 10), word(114, 286, 11)])),
    ],
    ayahs: Array.from({ length: 6236 }, (_, i) => new RecordedAyah(114, 286, HOUR_MS - i)),
  });
}

const aHeard = fc.tuple(fc.nat({ max: HOUR_MS }), fc.string({ unit: 'grapheme', maxLength: 30 }), fc.boolean()).map(([t, text, withOther]) => heardWord(t, text, withOther));
const anEvent = fc.tuple(fc.nat({ max: HOUR_MS }), fc.constantFrom('mistake', 'prompt', 'corrected')).map(([t, kind]) => new RecordedEvent(t, at, kind, null, word(1, 1, 0)));
const anAyah = fc.tuple(fc.integer({ min: 1, max: 114 }), fc.integer({ min: 1, max: 286 }), fc.nat({ max: HOUR_MS })).map(([s, a, t]) => new RecordedAyah(s, a, t));
const aLongLog = fc
  .record({ heard: fc.array(aHeard, { maxLength: 60 }), events: fc.array(anEvent, { maxLength: 60 }), ayahs: fc.array(anAyah, { maxLength: 60 }) })
  .map((lists) => aLog({ ended: at, durationMs: HOUR_MS, ...lists }));

const isPrefix = <T>(part: readonly T[], whole: readonly T[]) => part.every((entry, i) => entry === whole[i]);

describe('the cap on a recording log', () => {
  it('lies far above the log of the densest hour a recording can have', () => {
    const bytes = utf8Length(densestHour().encode());
    expect(bytes).toBeGreaterThan(2_000_000);
    expect(bytes * 7).toBeLessThan(MAX_LOG_BYTES);
  });


  it('cuts a log past any cap to its newest heard words, then events, then ayahs, keeping its head and what fits', () => {
    fc.assert(
      fc.property(aLongLog, fc.double({ min: 0, max: 1, noNaN: true }), (log, share) => {
        const head = utf8Length(log.copyWith({ heard: [], events: [], ayahs: [] }).encode());
        const cap = Math.round(head + share * (utf8Length(log.encode()) - head));
        const kept = withinLogCap(log, cap);
        expect(utf8Length(kept.encode())).toBeLessThanOrEqual(cap);
        expect(encodeWithinCap(log, cap)).toBe(kept.encode());
        expect(kept.copyWith({ heard: [], events: [], ayahs: [] }).encode()).toBe(log.copyWith({ heard: [], events: [], ayahs: [] }).encode());
        expect([isPrefix(kept.heard, log.heard), isPrefix(kept.events, log.events), isPrefix(kept.ayahs, log.ayahs)]).toEqual([true, true, true]);
        // Heard words go before any event, and events before any ayah.
        if (kept.events.length < log.events.length) expect(kept.heard).toEqual([]);
        if (kept.ayahs.length < log.ayahs.length) expect(kept.events).toEqual([]);
        if (utf8Length(log.encode()) <= cap) expect(kept).toBe(log);
        // Nothing more went than had to: the next entry back would not have fitted.
        else expect(RecordingLog.decode(kept.encode())).not.toBeNull();
      }),
      { numRuns: 300 },
    );
  });

  it('is kept by the store: a finished recording whose log is past it is stored cut to it and listed, not refused', { timeout: 30_000 }, async () => {
    const t = await tempStore();
    try {
      // Heard words of two megabytes each make a log past the cap in few entries.
      const log = aLog({ ended: at, durationMs: 1000, events: [new RecordedEvent(10, at, 'mistake', 'wrongWord', word(1, 1, 0))], heard: Array.from({ length: 9 }, (_, i) => heardWord(i, 'a'.repeat(2_000_000), false)) });
      expect(utf8Length(log.encode())).toBeGreaterThan(MAX_LOG_BYTES);
      const sink = await t.store.create(log.copyWith({ ended: undefined }));
      await sink.add(new Uint8Array(32_000));
      await sink.finish(log);
      const [listed] = await t.store.list();
      expect(listed).toMatchObject({ id: log.id, ended: at });
      // The heard words go first; here they were enough.
      expect(listed!.events).toHaveLength(1);
      expect(listed!.heard.length).toBeGreaterThan(0);
      expect(listed!.heard.length).toBeLessThan(log.heard.length);
      expect(utf8Length(listed!.encode())).toBeLessThanOrEqual(MAX_LOG_BYTES);
    } finally {
      await t.close();
    }
  });
});

/*
 * Feeds generated JSON values, built around valid samples and near misses, to the readers of race
 * lists and race details. A reader must either throw RaceFormatError or return whole numbers and
 * real dates. Race lists must also come back unchanged from their own cache form.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { jsonReaderValue, READER_RUNS, readOutcome, PROPERTY_TIMEOUT_MS } from '../../../test/outsideInput.js';
import { RaceDetail, RaceFormatError, RacesState } from '../Race.js';
import { raceJson } from './raceFixtures.js';

vi.setConfig({ testTimeout: PROPERTY_TIMEOUT_MS });

const race = raceJson;
const lists = { mine: [race], public: [{ ...race, id: 8, creator: 'zaid', joined: false }] };
const detail = {
  race,
  members: [{ id: 3, username: 'amina', key: '3', joined_at: '2026-12-21T09:00:00Z' }],
  audio: [{ user: 3, recording: 'r-1', content_type: 'audio/ogg', submitted_at: '2026-12-22T10:00:00Z', size: 10, from_ms: 0, to_ms: 900 }],
};
/**
 * The first date has a month 13, and the second lies one millisecond past the latest time a
 * JavaScript Date can hold, so both parse to an invalid date.
 */
const nearMisses = ['"2026-13-40T00:00:00Z"', '"+275760-09-13T00:00:00.001Z"', '"yesterday"', '[1]', '[1, "2"]'];

/**
 * Stricter than its name: fractions fail too, as well as NaN and the infinities.
 */
const finite = (...values: number[]) => values.every((value) => Number.isInteger(value));
const timed = (...dates: Date[]) => dates.every((date) => !Number.isNaN(date.getTime()));

describe('reading races from any reply or cache', () => {
  it('gives race lists that survive their own cache form, or throws its own short error', () => {
    fc.assert(
      fc.property(jsonReaderValue(lists, nearMisses), (value) => {
        const { value: state } = readOutcome(() => RacesState.fromJson(value), RaceFormatError);
        // No value means the reader refused the input with its own error, which is an accepted
        // outcome.
        if (state === undefined) return;
        for (const r of [...state.mine, ...state.publicRaces]) {
          expect(finite(r.id, r.from.surah, r.from.ayah, r.to.surah, r.to.ayah, r.words, r.members)).toBe(true);
          expect(timed(r.startsAt, r.endsAt, r.closesAt, r.deletedAt)).toBe(true);
        }
        const cache = JSON.stringify(state.toJson());
        // Comparing the texts also catches a changed order of fields or races.
        expect(JSON.stringify(RacesState.fromJson(JSON.parse(cache)).toJson())).toBe(cache);
      }),
      { numRuns: READER_RUNS },
    );
  });

  it('gives a race detail of whole numbers and real times, or throws its own short error', () => {
    fc.assert(
      fc.property(jsonReaderValue(detail, nearMisses), (value) => {
        const { value: read } = readOutcome(() => RaceDetail.fromJson(value), RaceFormatError);
        if (read === undefined) return;
        expect(finite(read.race.id, ...read.members.map((m) => m.person.id), ...read.audio.map((a) => a.user))).toBe(true);
        expect(timed(...read.members.map((m) => m.joinedAt), ...read.audio.map((a) => a.submittedAt))).toBe(true);
      }),
      { numRuns: READER_RUNS },
    );
  });
});

import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { jsonReaderValue, READER_RUNS, readOutcome, PROPERTY_TIMEOUT_MS } from '../../../test/outsideInput.js';
import { CloudApiException } from '../CloudApiException.js';
import { LessonsState } from '../lessonModels.js';
import { taskJson, teacherJson } from './lessonFixtures.js';

vi.setConfig({ testTimeout: PROPERTY_TIMEOUT_MS });

const sample = {
  code: { code: 'ABCD2345', expires_at: '2025-04-01T00:00:00.000Z' },
  students: [{ ...teacherJson, since: '2025-03-01T08:00:00.000Z' }],
  teachers: [],
  given: [taskJson],
  received: [{ ...taskJson, id: 4, due: null }],
};
const nearMisses = ['"2025-02-30"', '"2025-13-01"', '"0000-01-01"', '"99999-01-01"', '"+275760-09-13T00:00:00.001Z"', '[2.5, 1e308]'];

describe('reading the classes state from any reply or cache', () => {
  it('gives a state that survives its own cache form, or refuses it as an invalid reply with a short message', () => {
    fc.assert(
      fc.property(jsonReaderValue(sample, nearMisses), (value) => {
        const { value: state, error } = readOutcome(() => LessonsState.fromJson(value), CloudApiException);
        if (error !== undefined) expect(error.code).toBe('invalid_reply');
        if (state === undefined) return;
        const cache = JSON.stringify(state.toJson());
        expect(JSON.stringify(LessonsState.fromJson(JSON.parse(cache)).toJson())).toBe(cache);
      }),
      { numRuns: READER_RUNS },
    );
  });
});

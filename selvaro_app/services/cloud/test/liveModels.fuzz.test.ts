import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { jsonReaderValue, READER_RUNS, readTotal, PROPERTY_TIMEOUT_MS } from '../../../test/outsideInput.js';
import { readLiveInfo, readLiveMinutes } from '../liveModels.js';

vi.setConfig({ testTimeout: PROPERTY_TIMEOUT_MS });

describe('reading halaqa details and live minutes from any value', () => {
  it('gives every teacher as text, and minutes as whole numbers or unknown', () => {
    fc.assert(
      fc.property(jsonReaderValue(['amina', 7, { name: 'zaid' }]), jsonReaderValue({ allowed: 600, left: 42.5 }), (teachers, minutes) => {
        const info = readTotal(() => readLiveInfo({ code: 'AB12CD', teachers: Array.isArray(teachers) ? teachers : [teachers] }));
        expect(info.teachers.every((name) => typeof name === 'string')).toBe(true);
        const { allowed, left } = readTotal(() => readLiveMinutes(minutes));
        expect([allowed, left].every((value) => value === undefined || Number.isInteger(value))).toBe(true);
      }),
      { numRuns: READER_RUNS },
    );
  });
});

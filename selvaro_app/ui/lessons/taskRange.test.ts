import { describe, expect, it } from 'vitest';
import { dueBounds, initialRange, inOrder, pickedDue, withFrom } from './taskRange.js';

describe('the range a new task starts with', () => {
  it.each([
    ['ten ayahs', 2, 5, { surah: 2, ayah: 5 }, { surah: 2, ayah: 14 }],
    ['fewer at the end of al-Baqarah', 2, 283, { surah: 2, ayah: 283 }, { surah: 2, ayah: 286 }],
    ['fewer at the end of an-Nas', 114, 5, { surah: 114, ayah: 5 }, { surah: 114, ayah: 6 }],
    ['a stored ayah beyond the surah', 1, 200, { surah: 1, ayah: 7 }, { surah: 1, ayah: 7 }],
    ['a stored surah out of range', 0, 1, { surah: 1, ayah: 1 }, { surah: 1, ayah: 7 }],
  ])('%s', (_, surah, ayah, from, to) => {
    expect(initialRange(surah, ayah)).toEqual({ from, to });
  });
});

describe('choosing the ends', () => {
  it.each([
    [{ surah: 2, ayah: 5 }, { surah: 2, ayah: 5 }, true],
    [{ surah: 2, ayah: 5 }, { surah: 2, ayah: 4 }, false],
    [{ surah: 2, ayah: 280 }, { surah: 3, ayah: 1 }, true],
    [{ surah: 3, ayah: 1 }, { surah: 2, ayah: 286 }, false],
  ])('%o to %o in order: %s', (from, to, ordered) => {
    expect(inOrder(from, to)).toBe(ordered);
  });

  it('moves the end forward with a later start, and leaves it when it is still after', () => {
    expect(withFrom({ surah: 3, ayah: 1 }, { surah: 2, ayah: 14 })).toEqual({ from: { surah: 3, ayah: 1 }, to: { surah: 3, ayah: 1 } });
    expect(withFrom({ surah: 2, ayah: 1 }, { surah: 2, ayah: 14 })).toEqual({ from: { surah: 2, ayah: 1 }, to: { surah: 2, ayah: 14 } });
  });
});

describe('the due day', () => {
  const now = new Date(2026, 0, 10, 15, 0);
  it('may be today up to 366 days ahead, and no other day', () => {
    const { first, last } = dueBounds(now);
    expect(first).toEqual(new Date(2026, 0, 10));
    expect(last).toEqual(new Date(2027, 0, 11));
    expect(pickedDue(new Date(2026, 0, 10), now)).toEqual(new Date(2026, 0, 10));
    expect(pickedDue(new Date(2027, 0, 11), now)).toEqual(new Date(2027, 0, 11));
    expect(pickedDue(new Date(2026, 0, 9), now)).toBeNull();
    expect(pickedDue(new Date(2027, 0, 12), now)).toBeNull();
    expect(pickedDue(null, now)).toBeNull();
  });
});

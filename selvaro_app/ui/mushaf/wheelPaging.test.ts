import { describe, expect, it } from 'vitest';
import { WheelPaging, WHEEL_GESTURE_GAP_MS, wheelPixels, type WheelTurn } from './wheelPaging.js';

/** Feeds events 16 ms apart, as a trackpad sends them, and collects the turns. */
function turns(events: [number, number][], start = 0, paging = new WheelPaging()): (WheelTurn | null)[] {
  return events.map(([deltaX, deltaY], i) => paging.onWheel({ deltaX, deltaY, timeMs: start + i * 16 })).filter((turn) => turn !== null);
}

describe('WheelPaging', () => {
  it.each([
    ['one mouse notch down', [[0, 100]], ['next']],
    ['one mouse notch up', [[0, -100]], ['prev']],
    ['fingers moving right on a trackpad', [[-12, 1], [-20, 0], [-30, 2], [-25, 0], [-10, 0], [-4, 0]], ['next']],
    ['fingers moving left on a trackpad', [[15, 0], [30, -1], [30, 0], [12, 0]], ['prev']],
    ['a long swipe with its momentum tail', Array.from({ length: 60 }, () => [0, 25]), ['next']],
    ['a small jitter', [[3, 2], [-2, 4], [1, -3]], []],
  ] as [string, [number, number][], WheelTurn[]][])('%s turns %j', (_name, events, expected) => {
    expect(turns(events)).toEqual(expected);
  });

  it('turns again once a pause has ended the gesture', () => {
    const paging = new WheelPaging();
    expect(turns([[0, 100]], 0, paging)).toEqual(['next']);
    expect(turns([[0, 100]], 10, paging)).toEqual([]);
    expect(turns([[0, 100]], 10 + WHEEL_GESTURE_GAP_MS + 1, paging)).toEqual(['next']);
  });

  it.each([
    [0, 3, 3],
    [1, 3, 48],
    [2, 1, 800],
  ])('delta mode %i of %i is %i pixels', (deltaMode, delta, pixels) => {
    expect(wheelPixels({ deltaX: 0, deltaY: delta, deltaMode }, 800).deltaY).toBe(pixels);
  });
});

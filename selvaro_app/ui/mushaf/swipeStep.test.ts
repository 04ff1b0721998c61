import { describe, expect, it } from 'vitest';
import { swipeStep } from './swipeStep.js';

const WIDTH = 400;

describe('swipeStep', () => {
  it.each([
    ['a slow drag of a quarter page', 100, 1_000, 0],
    ['a slow drag past a quarter page', 101, 1_000, 1],
    ['a slow drag back past a quarter page', -101, 1_000, -1],
    ['a short fast flick', 60, 100, 1],
    ['a drag of almost two pages', 1.9 * WIDTH, 1_000, 1],
    ['a fast fling across three pages', 3 * WIDTH, 50, 1],
    ['a fast fling back across three pages', -3 * WIDTH, 50, -1],
    ['no movement at all', 0, 0, 0],
    ['a slow drag of 120 px on a wide page', 120, 2_000, 0, 915],
    ['a slow drag past 120 px on a wide page', 121, 2_000, 1, 915],
  ])('%s turns one page at most', (_case, dx, elapsedMs, step, width = WIDTH) => {
    expect(swipeStep(dx, elapsedMs, width)).toBe(step);
  });
});

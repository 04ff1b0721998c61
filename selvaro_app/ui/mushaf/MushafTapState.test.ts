import { beforeEach, describe, expect, it } from 'vitest';
import { MushafTapState, TapRecognizer } from './MushafTapState.js';

let now = 1_000_000;
beforeEach(() => {
  now = 1_000_000;
  MushafTapState.useClock(() => now);
});

describe('TapRecognizer', () => {
  it.each([
    [18, true],
    [18.5, false],
  ])('a release %d px from its press is a tap: %s', (distance, tap) => {
    const word = new TapRecognizer(false);
    word.press({ x: 0, y: 0 });
    expect(word.release({ x: distance, y: 0 })).toBe(tap);
  });

  it('counts a drag that comes back as a tap, and never a cancelled or unpressed one', () => {
    const word = new TapRecognizer(false);
    word.press({ x: 0, y: 0 });
    expect(word.release({ x: 10, y: 10 })).toBe(true);
    word.press({ x: 0, y: 0 });
    word.cancel();
    expect(word.release({ x: 0, y: 0 })).toBe(false);
    expect(word.release({ x: 0, y: 0 })).toBe(false);
  });

  it.each([
    [150, false],
    [250, true],
  ])('a second tap on the line %d ms after the first selects: %s', (gap, accepted) => {
    const line = new TapRecognizer(true);
    line.press({ x: 0, y: 0 });
    expect(line.release({ x: 0, y: 0 })).toBe(true);
    now += gap;
    line.press({ x: 0, y: 0 });
    expect(line.release({ x: 0, y: 0 })).toBe(accepted);
  });

  it('lets words take quick taps while the line skips them', () => {
    const word = new TapRecognizer(false);
    const line = new TapRecognizer(true);
    word.press({ x: 0, y: 0 });
    word.release({ x: 0, y: 0 });
    now += 100;
    line.press({ x: 0, y: 0 });
    expect(line.release({ x: 0, y: 0 })).toBe(false);
    word.press({ x: 0, y: 0 });
    expect(word.release({ x: 0, y: 0 })).toBe(true);
  });
});

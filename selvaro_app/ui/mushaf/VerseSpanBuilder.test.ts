import { describe, expect, it } from 'vitest';
import { FakeTracker, type WordState } from '../../test/FakeTracker.js';
import { TRANSPARENT } from '../../state/color.js';
import { ThemeColors } from '../../state/ThemeColors.js';
import { VerseSpanBuilder } from './VerseSpanBuilder.js';
import { wordAt } from '../../test/mushafAddress.js';

const white = ThemeColors.white.withAccent(0xff6366f1);

function colourOf(states: WordState[], hifz: boolean, wordIndex = 0) {
  const tracker = new FakeTracker();
  if (states.length > 0) tracker.mark(2, 5, 0, ...states);
  const [surah, ayah, word] = wordAt(2, 5, wordIndex);
  return VerseSpanBuilder.resolveWordDisplayColor({ hifzMode: hifz }, ayah, white, tracker, surah, word);
}

describe('VerseSpanBuilder', () => {
  it.each([
    [['green'], false, white.accent],
    [['green', 'red'], false, white.mistakeRed],
    [['red', 'yellow'], false, white.mistakeRed],
    [['yellow'], false, white.warning],
    [['yellow'], true, white.warning],
    [['neutral'], false, white.text],
    [['neutral'], true, white.text],
    [[], false, white.text],
    [[], true, TRANSPARENT],
  ] as [WordState[], boolean, number][])('a word %j (hifz %s) is drawn in %d', (states, hifz, colour) => {
    expect(colourOf(states, hifz)).toBe(colour);
  });

  it('draws a negative word index in the text colour, also in Hifz mode', () => {
    expect(colourOf([], true, -1)).toBe(white.text);
  });

  it('uses each theme’s own mistake colour', () => {
    const tracker = new FakeTracker();
    tracker.mark(1, 1, 0, 'red');
    const [surah, ayah, word] = wordAt(1, 1, 0);
    expect(VerseSpanBuilder.resolveWordColor(ayah, ThemeColors.black, tracker, surah, word)).toBe(0xffe06d63);
  });
});

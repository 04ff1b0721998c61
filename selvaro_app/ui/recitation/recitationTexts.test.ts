import { describe, expect, it } from 'vitest';
import { Reciter } from '../../services/audio/Reciter.js';
import { playbackSpeedText } from './playbackSpeedText.js';
import { reciterDetailLine } from './reciterTexts.js';
import { allowedWrong, exampleLine } from './wordMatchingTexts.js';

describe('playbackSpeedText', () => {
  it.each([
    [0.5, '0.5×'],
    [0.75, '0.75×'],
    [1, '1×'],
    [1.25, '1.25×'],
    [1.5, '1.5×'],
    [2, '2×'],
    [2.5, '2.5×'],
    [3, '3×'],
  ])('writes %s as %s', (speed, text) => expect(playbackSpeedText(false, speed)).toBe(text));

  it.each([
    [1.25, '١٫٢٥×'],
    [2, '٢×'],
    [0.5, '٠٫٥×'],
  ])('writes %s in Arabic as %s', (speed, text) => expect(playbackSpeedText(true, speed)).toBe(text));
});

describe('allowedWrong', () => {
  it.each([
    // The recitation defaults at each length's example size, then the prayer defaults.
    [10, 30, 3],
    [6, 28, 1],
    [3, 25, 0],
    [10, 40, 4],
    [6, 35, 2],
    [3, 30, 0],
    // A product floating point leaves at 99.999… still allows its whole sound.
    [3, 33.33333333333333, 1],
    [3, 0, 0],
  ])('%s sounds at %s%% allow %s', (sounds, tolerance, allowed) => expect(allowedWrong(sounds, tolerance)).toBe(allowed));
});

describe('exampleLine', () => {
  it.each([
    [10, 30, false, 'A word of 10 sounds: up to 3 may differ'],
    [6, 28, false, 'A word of 6 sounds: up to 1 may differ'],
    [3, 25, false, 'A word of 3 sounds: no sound may differ'],
    [6, 28, true, 'كلمة من ٦ أصوات: يُقبل فيها صوت واحد مختلف'],
    [10, 40, true, 'كلمة من ١٠ أصوات: يُقبل فيها حتى ٤ أصوات مختلفة'],
    [3, 30, true, 'كلمة من ٣ أصوات: لا يُقبل فيها أي صوت مختلف'],
  ])('%s sounds at %s%% (Arabic %s)', (sounds, tolerance, arabic, line) => expect(exampleLine(sounds, tolerance, arabic)).toBe(line));
});

describe('reciterDetailLine', () => {
  it.each([
    [Reciter.murattal, false, 'Slow and clear · the whole Quran is about 1.1 GB'],
    [Reciter.hadr, false, 'Faster, as in prayer · the whole Quran is about 524 MB'],
    [Reciter.hadr, true, 'أسرع، كما يُقرأ في الصلاة · القرآن كاملاً نحو ٥٢٤ ميجابايت'],
    // The test voice is no whole Quran: its four surahs and their size.
    [Reciter.syntheticTest, false, '4 surahs · about 990 KB'],
    [Reciter.syntheticTest, true, '٤ سور · نحو ٩٩٠ كيلوبايت'],
  ])('%s (Arabic %s)', (reciter, arabic, line) => expect(reciterDetailLine(reciter, arabic)).toBe(line));
});

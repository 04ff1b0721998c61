import { describe, expect, it } from 'vitest';
import { BottomBarButton } from '../../state/BottomBarButton.js';
import { BottomBarOrder } from '../../state/BottomBarOrder.js';
import { hifzRingFrame, waveformBarHeights } from './barAnimations.js';
import { barMetrics, barSlots } from './barLayout.js';
import { arrangerTileSize, dragMove, dropIndex } from './arrangerRules.js';
import { darkenLightness } from './gradient.js';

const B = BottomBarButton;
const describeSlots = (order: readonly BottomBarButton[], has: (b: BottomBarButton) => boolean = () => true) =>
  barSlots(order, B.recite, has).map((slot) => `${slot.gap === 'before' ? '_' : ''}${slot.button.id}${slot.gap === 'after' ? '_' : ''}`);

describe('bar layout', () => {
  it('puts each gap on the side towards Recite, so the ends have none', () => {
    expect(describeSlots(BottomBarOrder.defaultOrder)).toEqual(['surahs_', 'review_', 'voice_', 'recite', '_hifz', '_autocorrect', '_prayer', '_settings']);
  });

  it('computes gaps on the list without the buttons that have no control', () => {
    const order = [B.surahs, B.sync, B.recite, B.recordings, B.settings];
    expect(describeSlots(order, (b) => b !== B.sync && b !== B.recordings)).toEqual(['surahs_', 'recite', '_settings']);
  });

  it('gives every button its gap before it when there is no Recite', () => {
    expect(describeSlots([B.surahs, B.settings], (b) => b !== B.recite)).toEqual(['_surahs', '_settings']);
  });

  it.each([
    // width inside the side margins, secondary buttons: Recite's width, each button's touch width
    [1408, 7, { reciteWidth: 86, hitWidth: 48 }],
    [430, 7, { reciteWidth: 86, hitWidth: 47 }],
    [429, 7, { reciteWidth: 74, hitWidth: 48 }],
    // A phone 412 wide, less its margins.
    [408, 7, { reciteWidth: 74, hitWidth: 47 }],
    // 360 wide: Recite gives way before a button's target drops under 44.
    [356, 7, { reciteWidth: 46, hitWidth: 44 }],
    [356, 3, { reciteWidth: 74, hitWidth: 48 }],
    // Narrower than that, the buttons share what is left beside Recite at its narrowest.
    [316, 7, { reciteWidth: 48, hitWidth: 38 }],
  ])('at a width of %i with %i buttons the bar gives %j', (width, buttons, widths) => {
    const metrics = barMetrics(width, buttons);
    expect({ reciteWidth: metrics.reciteWidth, hitWidth: metrics.hitWidth }).toEqual(widths);
    // What the bar takes never passes the width it has.
    const taken = 2 * (metrics.barPadding + 0.9) + metrics.reciteWidth + buttons * metrics.hitWidth;
    expect(taken).toBeLessThanOrEqual(width);
  });
});

describe('bar animations', () => {
  it('keeps the waveform bars within 3..13 at both ends', () => {
    expect(waveformBarHeights(0)).toEqual([3.5, 8.5, 5, 11, 9.5]);
    expect(waveformBarHeights(1)).toEqual([9, 4, 12.5, 4.5, 4]);
  });

  it.each([
    [0, 0, 0],
    [1100 / 1800, 1, 1],
    [1500 / 1800, 1, 1],
    [1650 / 1800, 1, 0.5],
    [1, 1, 0],
  ])('the review ring at t=%d sweeps %d and fades to %d', (t, sweep, fade) => {
    const frame = hifzRingFrame(t);
    expect(frame.sweep).toBeCloseTo(sweep);
    expect(frame.fade).toBeCloseTo(fade);
  });

  it('lowers HSL lightness by 0.1, clamped, keeping the alpha', () => {
    expect(darkenLightness(0xffffffff, 0.1)).toBe(0xffe6e6e6);
    expect(darkenLightness(0xff000000, 0.1)).toBe(0xff000000);
    expect(darkenLightness(0x80ff0000, 0.1) >>> 24).toBe(0x80);
  });
});

describe('arranger rules', () => {
  it.each([
    [0, 3, { from: 0, to: 2 }],
    [3, 0, { from: 3, to: 0 }],
    [2, 2, null],
    [2, 3, null],
  ])('a drag of %i to %i moves %j', (from, to, move) => {
    expect(dragMove(from, to)).toEqual(move);
  });

  it.each([
    [29, null],
    [31, null],
    [55, { from: 1, to: 2 }],
    [5, { from: 1, to: 0 }],
    [99, { from: 1, to: 3 }],
  ])('dropping the second tile with the pointer at %i moves %j', (pointer, move) => {
    expect(dragMove(1, dropIndex(1, [10, 30, 50, 70], pointer))).toEqual(move);
  });

  it.each([
    [200, 7, 24],
    [1000, 7, 40],
    [366, 7, (366 - 66) / 7 - 4],
  ])('tiles on a width of %i for %i buttons are %d wide', (width, n, size) => {
    expect(arrangerTileSize(width, n)).toBeCloseTo(size);
  });
});

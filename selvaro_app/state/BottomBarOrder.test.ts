import { describe, expect, it } from 'vitest';
import { BottomBarButton } from './BottomBarButton.js';
import { BottomBarOrder } from './BottomBarOrder.js';

const ids = (order: readonly BottomBarButton[]) => BottomBarOrder.toIds(order);

describe('BottomBarOrder', () => {
  it.each([
    [undefined, ['surahs', 'review', 'voice', 'recite', 'hifz', 'autocorrect', 'prayer', 'settings']],
    [[], ['recite', 'settings']],
    [
      ['prayer', 'sync', 'recordings', 'classes', 'halaqa', 'community', 'review', 'voice'],
      ['prayer', 'sync', 'recordings', 'recite', 'classes', 'halaqa', 'community', 'settings'],
    ],
    [['surahs', 'surahs', 'nothing', 'settings', 'recite'], ['surahs', 'settings', 'recite']],
    [['autoCorrect', 'autocorrect'], ['autocorrect', 'recite', 'settings']],
  ])('fromIds(%j) gives %j', (stored, expected) => {
    expect(ids(BottomBarOrder.fromIds(stored))).toEqual(expected);
  });

  it('toggles choosable buttons only, within the limit, appending at the end', () => {
    const base = BottomBarOrder.defaultOrder;
    expect(BottomBarOrder.toggled(base, BottomBarButton.recite)).toBe(base);
    expect(BottomBarOrder.toggled(base, BottomBarButton.sync)).toBe(base);
    const without = BottomBarOrder.toggled(base, BottomBarButton.voice);
    expect(ids(BottomBarOrder.toggled(without, BottomBarButton.sync)).at(-1)).toBe('sync');
  });

  it('moves an element, clamping the target and ignoring a bad source', () => {
    const base = BottomBarOrder.defaultOrder;
    expect(BottomBarOrder.rearranged(base, base.length, 0)).toBe(base);
    expect(ids(BottomBarOrder.rearranged(base, 0, 99)).at(-1)).toBe('surahs');
  });
});

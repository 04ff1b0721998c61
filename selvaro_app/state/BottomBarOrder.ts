import { BottomBarButton } from './BottomBarButton.js';

export type BarOrder = readonly BottomBarButton[];

/** Most buttons besides Recite and Settings that the bar holds. */
export const MAX_CHOOSABLE = 6;

function isFixed(button: BottomBarButton): boolean {
  return button === BottomBarButton.recite || button === BottomBarButton.settings;
}

function choosableCount(order: BarOrder): number {
  return order.filter((button) => !isFixed(button)).length;
}

/**
 * The rules of a valid bottom-bar order: every button at most once, Recite
 * and Settings always present, at most six of the others. Every function
 * returns a new list, or its argument where nothing changes.
 */
export const BottomBarOrder = {
  defaultOrder: Object.freeze([
    BottomBarButton.surahs,
    BottomBarButton.review,
    BottomBarButton.voice,
    BottomBarButton.recite,
    BottomBarButton.hifz,
    BottomBarButton.autoCorrect,
    BottomBarButton.prayer,
    BottomBarButton.settings,
  ]) as BarOrder,

  choosable: BottomBarButton.values.filter((button) => !isFixed(button)) as BarOrder,

  /** A valid order from stored ids; unknown, repeated and surplus ids are dropped. */
  fromIds(ids: readonly string[] | undefined | null): BarOrder {
    if (ids == null) return BottomBarOrder.defaultOrder;
    const result: BottomBarButton[] = [];
    let choosable = 0;
    for (const id of ids) {
      const button = BottomBarButton.values.find((b) => b.id === id);
      if (button === undefined || result.includes(button)) continue;
      if (!isFixed(button)) {
        if (choosable >= MAX_CHOOSABLE) continue;
        choosable++;
      }
      result.push(button);
    }
    if (!result.includes(BottomBarButton.settings)) result.push(BottomBarButton.settings);
    if (!result.includes(BottomBarButton.recite)) {
      // Orders stored before Recite could move get it in the middle.
      result.splice(BottomBarOrder.legacyRecitePosition(result.length), 0, BottomBarButton.recite);
    }
    return result;
  },

  toIds(order: BarOrder): string[] {
    return order.map((button) => button.id);
  },

  toggled(order: BarOrder, button: BottomBarButton): BarOrder {
    if (isFixed(button)) return order;
    if (order.includes(button)) return order.filter((b) => b !== button);
    if (choosableCount(order) >= MAX_CHOOSABLE) return order;
    return [...order, button];
  },

  rearranged(order: BarOrder, from: number, to: number): BarOrder {
    if (from < 0 || from >= order.length) return order;
    const copy = [...order];
    const [moved] = copy.splice(from, 1);
    copy.splice(Math.min(Math.max(to, 0), copy.length), 0, moved!);
    return copy;
  },

  legacyRecitePosition(length: number): number {
    return Math.floor(length / 2);
  },

  equal(a: BarOrder, b: BarOrder): boolean {
    return a.length === b.length && a.every((button, i) => button === b[i]);
  },
};

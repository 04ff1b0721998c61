import type { BottomBarButton } from '../../state/BottomBarButton.js';
import type { BarOrder } from '../../state/BottomBarOrder.js';

/** Where a slot's gap sits in reading order: towards Recite, so the bar's outer ends have none. */
export type GapSide = 'before' | 'after';

export interface BarSlot {
  readonly button: BottomBarButton;
  /** Null for Recite itself, which has no gap of its own. */
  readonly gap: GapSide | null;
}

/**
 * The bar's slots: the order's buttons that have a control, each with its
 * gap on the side towards Recite. Gaps are placed on the list without the
 * skipped buttons, so a missing neighbour leaves no double gap.
 */
export function barSlots(order: BarOrder, recite: BottomBarButton, hasControl: (button: BottomBarButton) => boolean): BarSlot[] {
  const shown = order.filter(hasControl);
  const r = shown.indexOf(recite);
  return shown.map((button, j) => ({ button, gap: j === r ? null : j < r ? 'after' : 'before' }));
}

export interface BarMetrics {
  readonly compact: boolean;
  readonly sideMargin: number;
  readonly gap: number;
  readonly reciteWidth: number;
  /** The secondary buttons' side while idle; recording shrinks them to {@link RECORDING_BUTTON}. */
  readonly buttonSize: number;
}

export const COMPACT_BELOW = 430;
export const RECORDING_BUTTON = 28;

export function barMetrics(availableWidth: number): BarMetrics {
  const compact = availableWidth < COMPACT_BELOW;
  return compact
    ? { compact, sideMargin: 8, gap: 4, reciteWidth: 74, buttonSize: 32 }
    : { compact, sideMargin: 16, gap: 8, reciteWidth: 86, buttonSize: 34 };
}

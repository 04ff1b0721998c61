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
  /** The bar's own padding at each end, inside its border. */
  readonly barPadding: number;
  readonly reciteWidth: number;
  /** The secondary buttons' visible square while idle; recording shrinks it to {@link RECORDING_BUTTON}. */
  readonly buttonSize: number;
  /** The width a secondary button takes touches over, its square centred in it. */
  readonly hitWidth: number;
}

export const COMPACT_BELOW = 430;
export const RECORDING_BUTTON = 28;
/** Every bar button takes touches over this height, whatever its visible size. */
export const HIT_HEIGHT = 48;
/** The touch target's width aimed for, and the least a button is given while Recite can still give way. */
const HIT_WIDTH = 48;
const LEAST_HIT_WIDTH = 44;
/** Recite's narrowest: its icon over its label, which still reads. */
const LEAST_RECITE_WIDTH = 46;
const BORDER = 0.9;

/**
 * The bar's sizes at `availableWidth`, the width inside its side margins, for `buttons` secondary buttons. Each
 * button takes touches over {@link HIT_WIDTH} where that fits; where it does not,
 * Recite gives up width (down to its narrowest) before a button's target drops
 * under {@link LEAST_HIT_WIDTH}, and below that the buttons share what is left.
 */
export function barMetrics(availableWidth: number, buttons: number): BarMetrics {
  const compact = availableWidth < COMPACT_BELOW;
  // The space between the squares is their touch targets' own, so the bar has no gaps.
  const frame = compact ? { sideMargin: 2, barPadding: 0, reciteWidth: 74, buttonSize: 32 } : { sideMargin: 16, barPadding: 4, reciteWidth: 86, buttonSize: 34 };
  const inner = availableWidth - 2 * (frame.barPadding + BORDER);
  if (buttons === 0 || !Number.isFinite(inner)) return { compact, ...frame, hitWidth: HIT_WIDTH };
  const share = (recite: number) => Math.floor((inner - recite) / buttons);
  const hitWidth = Math.min(HIT_WIDTH, Math.max(share(frame.reciteWidth), Math.min(LEAST_HIT_WIDTH, share(LEAST_RECITE_WIDTH))));
  const reciteWidth = Math.max(LEAST_RECITE_WIDTH, Math.min(frame.reciteWidth, Math.floor(inner - buttons * hitWidth)));
  return { compact, ...frame, reciteWidth, hitWidth };
}

import type { Argb } from '../../state/color.js';
import type { AyahRef, MushafWordRef } from './Page.js';

/** How a review page draws one word in place of the tracker's colours; every field is optional. */
export interface PageWordMark {
  readonly color?: Argb;
  readonly background?: Argb;
  readonly underline?: boolean;
  readonly underlineColor?: Argb;
  readonly dotColor?: Argb;
  readonly onTap?: () => void;
  readonly label?: string;
}

/** The hook through which a review page replaces the live word colours of a page. */
export interface PageMarks {
  markOf(word: MushafWordRef): PageWordMark | null | undefined;
  readonly focusAyah: AyahRef | null;
  onWordTap(word: MushafWordRef): void;
}

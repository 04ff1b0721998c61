import { PAGE_COUNT } from '../../services/mushaf/MushafProvider.js';

/** Pages to paged-view indexes; with two pages across, index i shows pages 2i + 1 and 2i + 2. */
export const MushafPaging = {
  clampPage(page: number): number {
    return Math.min(PAGE_COUNT, Math.max(1, Math.trunc(page)));
  },

  indexOfPage(page: number, across: number): number {
    return Math.floor((MushafPaging.clampPage(page) - 1) / across);
  },

  /** The first page of paged-view item `index`. */
  firstPageOfIndex(index: number, across: number): number {
    return index * across + 1;
  },

  /** The pages shown together with a page, none above 604. */
  shownWith(page: number, across: number): number[] {
    const first = across * MushafPaging.indexOfPage(page, across) + 1;
    const pages: number[] = [];
    for (let p = first; p < first + across && p <= PAGE_COUNT; p++) pages.push(p);
    return pages;
  },

  itemCount(across: number): number {
    return Math.ceil(PAGE_COUNT / across);
  },
};

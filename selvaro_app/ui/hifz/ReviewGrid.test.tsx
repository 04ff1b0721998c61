// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileAssetBundle } from '../../services/platform/node/FileAssetBundle.js';
import { createNodePlatform } from '../../services/platform/node/NodePlatform.js';
import { NodeFileStore } from '../../services/platform/node/NodeFileStore.js';
import { setPlatform } from '../../services/platform/Platform.js';
import { NEVER_REVIEWED } from './paintReviewGrid.js';
import { ReviewGrid } from './ReviewGrid.js';
import { render } from '../test/render.js';

let clicks: number;
beforeEach(() => {
  clicks = 0;
  const base = createNodePlatform({ assets: new FileAssetBundle([]), files: new NodeFileStore('/nonexistent') });
  setPlatform({
    ...base,
    // A grid 348 wide: squares of 11 with gaps of 3, rows 14 high.
    observeSize: (_, listener) => (listener(348, 0), () => undefined),
    haptics: { ...base.haptics, selectionClick: () => void clicks++ },
  });
});
afterEach(cleanup);

const squares = Array.from({ length: 604 }, () => NEVER_REVIEWED);
const at = (x: number, y: number) => ({ clientX: x, clientY: y, pointerId: 1, pointerType: 'touch' });

function grid(onPage: ((page: number) => void) | null) {
  render(
    <ReviewGrid
      squares={squares}
      color={0xff25a9e0}
      outlineColor={0xff888888}
      labelColor={0xff888888}
      juzLabel={String}
      onPage={onPage}
      pageInfo={(page) => <span>page {page}</span>}
      rtl={false}
    />,
  );
  return screen.getByTestId('review-grid');
}

describe('review grid pointers', () => {
  it('clicks once per page a finger slides onto, drops the card off the squares, and opens the page it lifts on', () => {
    const opened: number[] = [];
    const host = grid((page) => opened.push(page));
    fireEvent.pointerDown(host, at(31, 5));
    expect(clicks).toBe(1);
    expect(screen.getByTestId('review_grid_page_info').textContent).toBe('page 1');
    // Within page 1, and its gap below: no new click.
    fireEvent.pointerMove(host, at(33, 13));
    expect(clicks).toBe(1);
    fireEvent.pointerMove(host, at(45, 5));
    expect(clicks).toBe(2);
    // Into the label column: no page, no click, no card.
    fireEvent.pointerMove(host, at(10, 5));
    expect(clicks).toBe(2);
    expect(screen.queryByTestId('review_grid_page_info')).toBeNull();
    fireEvent.pointerMove(host, at(45, 5));
    expect(clicks).toBe(3);
    fireEvent.pointerUp(host, at(45, 19));
    expect(opened).toEqual([23]);
    expect(screen.queryByTestId('review_grid_page_info')).toBeNull();
  });

  it('lifting over no page opens nothing, and a grid without a page action ignores pointers', () => {
    const opened: number[] = [];
    const host = grid((page) => opened.push(page));
    fireEvent.pointerDown(host, at(31, 5));
    fireEvent.pointerUp(host, at(10, 5));
    expect(opened).toEqual([]);
    cleanup();
    clicks = 0;
    const picture = grid(null);
    fireEvent.pointerDown(picture, at(31, 5));
    fireEvent.pointerUp(picture, at(31, 5));
    expect(clicks).toBe(0);
    expect(screen.queryByTestId('review_grid_page_info')).toBeNull();
  });
});

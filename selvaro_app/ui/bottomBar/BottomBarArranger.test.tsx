// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, act } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FileAssetBundle } from '../../services/platform/node/FileAssetBundle.js';
import { MemoryPreferenceStore } from '../../services/platform/node/MemoryPreferenceStore.js';
import { createNodePlatform } from '../../services/platform/node/NodePlatform.js';
import { NodeFileStore } from '../../services/platform/node/NodeFileStore.js';
import { setPlatform } from '../../services/platform/Platform.js';
import { AppState } from '../../state/AppState.js';
import { BottomBarButton } from '../../state/BottomBarButton.js';
import { BottomBarOrder } from '../../state/BottomBarOrder.js';
import { BottomBarArranger } from './BottomBarArranger.js';
import { render } from '../test/render.js';

const platform = createNodePlatform({ assets: new FileAssetBundle([]), files: new NodeFileStore('/nonexistent') });
const prefs = new MemoryPreferenceStore();
let state: AppState;

beforeAll(async () => {
  setPlatform(platform);
  AppState.configure({ openPreferences: () => Promise.resolve(prefs), deviceLanguageCode: () => 'en' });
  state = AppState.instance;
  await state.load();
});
afterEach(cleanup);

const chip = (button: BottomBarButton) => screen.getByTestId(`bottom_bar_choice_${button.id}`);
const isDisabled = (el: HTMLElement) => el.classList.contains('Mui-disabled');

describe('BottomBarArranger', () => {
  it('has chips for the eleven choosable buttons, disables the unchosen ones at six, and resets the bar', async () => {
    render(<BottomBarArranger state={state} colors={state.colors} />);
    expect(screen.queryByTestId('bottom_bar_choice_recite')).toBeNull();
    expect(screen.queryByTestId('bottom_bar_reset')).toBeNull();
    expect(isDisabled(chip(BottomBarButton.sync))).toBe(true);
    expect(isDisabled(chip(BottomBarButton.voice))).toBe(false);

    await act(async () => void fireEvent.click(chip(BottomBarButton.voice)));
    expect(state.bottomBarOrder).not.toContain(BottomBarButton.voice);
    expect(isDisabled(chip(BottomBarButton.sync))).toBe(false);
    await act(async () => void fireEvent.click(chip(BottomBarButton.sync)));
    expect(state.bottomBarOrder.at(-1)).toBe(BottomBarButton.sync);
    expect(prefs.getStringList('bottom_bar_order')?.at(-1)).toBe('sync');
    expect(platform.events.filter((e) => e === 'haptic selection')).toHaveLength(2);

    await act(async () => void fireEvent.click(screen.getByTestId('bottom_bar_reset')));
    expect(state.isDefaultBottomBar).toBe(true);
    expect(prefs.has('bottom_bar_order')).toBe(false);
    expect(screen.queryByTestId('bottom_bar_reset')).toBeNull();
  });

  it('shows the strip in bar order, Recite included', () => {
    render(<BottomBarArranger state={state} colors={state.colors} />);
    const tiles = screen.getByTestId('bottom_bar_arranger').querySelectorAll('[data-testid^="bottom_bar_tile_"]');
    expect([...tiles].map((tile) => tile.getAttribute('aria-label'))).toEqual(BottomBarOrder.defaultOrder.map((b) => b.labelEn));
  });
});

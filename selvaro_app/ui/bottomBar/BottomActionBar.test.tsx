// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileAssetBundle } from '../../services/platform/node/FileAssetBundle.js';
import { MemoryPreferenceStore } from '../../services/platform/node/MemoryPreferenceStore.js';
import { createNodePlatform } from '../../services/platform/node/NodePlatform.js';
import { NodeFileStore } from '../../services/platform/node/NodeFileStore.js';
import { setPlatform } from '../../services/platform/Platform.js';
import { AppState } from '../../state/AppState.js';
import { BottomBarButton } from '../../state/BottomBarButton.js';
import { BottomBarOrder } from '../../state/BottomBarOrder.js';
import { BottomActionBar, type BottomActionBarProps } from './BottomActionBar.js';
import { render } from '../test/render.js';

const platform = createNodePlatform({ assets: new FileAssetBundle([]), files: new NodeFileStore('/nonexistent') });
let state: AppState;

beforeAll(async () => {
  setPlatform(platform);
  AppState.configure({ openPreferences: () => Promise.resolve(new MemoryPreferenceStore()), deviceLanguageCode: () => 'en' });
  state = AppState.instance;
  await state.load();
});
beforeEach(() => {
  platform.events.length = 0;
});
afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  await state.resetBottomBar();
});

function renderBar(overrides: Partial<BottomActionBarProps> = {}) {
  const calls: string[] = [];
  const action = (name: string) => () => calls.push(name);
  const props: BottomActionBarProps = {
    isRecording: false,
    isEngineLoading: false,
    colors: state.colors,
    surahName: 'Al-Fatiha',
    isVoiceSearching: false,
    isHifzMode: false,
    isPrayerRunning: false,
    isAutoCorrectOn: false,
    onRecite: action('recite'),
    onSurahs: action('surahs'),
    onReview: action('review'),
    onVoiceSearch: action('voice'),
    onHifz: action('hifz'),
    onAutoCorrect: action('autoCorrect'),
    onAutoCorrectSettings: action('autoCorrectSettings'),
    onPrayer: action('prayer'),
    onSettings: action('settings'),
    ...overrides,
  };
  render(<BottomActionBar {...props} />);
  return calls;
}

describe('BottomActionBar', () => {
  it('collapses the buttons that do not stay while recording and dims the review button', () => {
    renderBar({ isRecording: true });
    const collapsed = BottomBarOrder.defaultOrder
      .filter((b) => b !== BottomBarButton.recite)
      .map((b) => [b.id, screen.getByTestId(`slot-${b.id}`).dataset['collapsed']]);
    expect(collapsed).toEqual([
      ['surahs', 'true'],
      ['review', 'false'],
      ['voice', 'true'],
      ['hifz', 'false'],
      ['autocorrect', 'false'],
      ['prayer', 'true'],
      ['settings', 'true'],
    ]);
    expect((screen.getByTestId('bar-review') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByTestId('bar-recite').textContent).toBe('Stop');
  });

  it('taps auto-correct with a light haptic, and a long press opens its settings only', () => {
    vi.useFakeTimers();
    const calls = renderBar();
    const button = screen.getByTestId('bar-autocorrect');
    fireEvent.click(button);
    expect(calls).toEqual(['autoCorrect']);
    expect(platform.events).toEqual(['haptic light']);
    fireEvent.pointerDown(button);
    act(() => void vi.advanceTimersByTime(500));
    fireEvent.pointerUp(button);
    fireEvent.click(button);
    expect(calls).toEqual(['autoCorrect', 'autoCorrectSettings']);
  });

  it('Recite gives a heavy haptic and still works while the engine loads', () => {
    const calls = renderBar({ isEngineLoading: true });
    fireEvent.click(screen.getByTestId('bar-recite'));
    expect(screen.getByTestId('bar-recite').textContent).toBe('Recite');
    expect([calls, platform.events]).toEqual([['recite'], ['haptic heavy']]);
  });

  it('leaves out a button whose action is absent, and names the surah in the Surahs tooltip only when known', async () => {
    await state.setBottomBarOrder([BottomBarButton.surahs, BottomBarButton.sync, BottomBarButton.halaqa, BottomBarButton.recite, BottomBarButton.settings]);
    const calls = renderBar({ surahName: '', onHalaqa: () => calls.push('halaqa') });
    expect(screen.queryByTestId('bar-sync')).toBeNull();
    fireEvent.click(screen.getByTestId('bar-halaqa'));
    expect(calls).toEqual(['halaqa']);
    expect(screen.getByTestId('bar-surahs').getAttribute('aria-label')).toBe('Surahs');
    cleanup();
    renderBar();
    expect(screen.getByTestId('bar-surahs').getAttribute('aria-label')).toBe('Surahs · Al-Fatiha');
  });
});

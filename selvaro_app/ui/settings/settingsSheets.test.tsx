// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MushafPrint } from '../../state/MushafPrint.js';
import { FileAssetBundle } from '../../services/platform/node/FileAssetBundle.js';
import { MemoryPreferenceStore } from '../../services/platform/node/MemoryPreferenceStore.js';
import { createNodePlatform } from '../../services/platform/node/NodePlatform.js';
import { NodeFileStore } from '../../services/platform/node/NodeFileStore.js';
import { setPlatform } from '../../services/platform/Platform.js';
import { AutoCorrectSettings } from '../../services/recitation/AutoCorrectSettings.js';
import { TrackerSettings } from '../../services/recitation/TrackerSettings.js';
import { VoiceProfile } from '../../services/recitation/VoiceProfile.js';
import { makeAppSyncService } from '../../services/cloud/appSyncService.js';
import { SyncService } from '../../services/cloud/SyncService.js';
import { AppState } from '../../state/AppState.js';
import { AppMode, AppTheme, ReadingView } from '../../state/appEnums.js';
import { SettingsDialog } from './SettingsDialog.js';
import { appearanceSummary, surahNameOf, voiceTrackingSummary } from './settingsSummaries.js';
import { reprimePauseText, setTajweedMode } from './voiceTracking.js';
import { VoiceTrackingSheet } from './VoiceTrackingSheet.js';
import { render } from '../test/render.js';

const prefs = new MemoryPreferenceStore();
let state: AppState;
const metadata = [{ surah: 1, surahNameAr: 'الفاتحة', surahNameEn: 'Al-Fatiha' }];

beforeAll(async () => {
  setPlatform(createNodePlatform({ assets: new FileAssetBundle([]), files: new NodeFileStore('/nonexistent') }));
  AppState.configure({ openPreferences: () => Promise.resolve(prefs), deviceLanguageCode: () => 'en' });
  state = AppState.instance;
  await state.load();
  // The sheet's sync row reads the app's sync service (signed out here).
  SyncService.configure(makeAppSyncService);
});
afterEach(cleanup);

const flush = () => act(async () => undefined);

describe('settings texts', () => {
  it('summarises appearance in both languages, and shows Mushaf when calligraphy has no fonts', async () => {
    await state.setMushafPrint(MushafPrint.madani1421);
    await state.setReadingView(ReadingView.calligraphy);
    await state.setTheme(AppTheme.white);
    expect(appearanceSummary(state)).toBe('1421 · Mushaf · White');
    await state.toggleLanguage();
    expect(appearanceSummary(state)).toBe('١٤٢١هـ · مصحف · أبيض');
    await state.toggleLanguage();
  });

  it.each([
    [true, AppMode.tajweed, 'Auto-correct · Tajweed'],
    [false, AppMode.tajweed, 'Tajweed'],
    [false, AppMode.wordChecker, 'Words only'],
  ])('voice tracking with auto-correct %s and %s reads %s', (enabled, mode, text) => {
    state.setMode(mode);
    expect(voiceTrackingSummary(state, { enabled })).toBe(text);
  });

  it.each([
    [900, false, '0.9 s'],
    [1500, false, '1.5 s'],
    [900, true, '٠٫٩ ث'],
    [3000, true, '٣٫٠ ث'],
  ])('a re-prime pause of %i ms (Arabic: %s) reads %s', (ms, arabic, text) => {
    expect(reprimePauseText(ms, arabic)).toBe(text);
  });

  it.each([
    [1, 'Al-Fatiha'],
    [0, '0'],
    [115, '115'],
  ])('surah %i is named %s', (surah, name) => {
    expect(surahNameOf(metadata, surah, false)).toBe(name);
  });

  it('switches tajweed without a tracker: the mode and the banner, then off again', () => {
    setTajweedMode(state, null, true);
    expect([state.mode, state.banner?.id]).toEqual([AppMode.tajweed, 'tajweed']);
    const tracker: boolean[] = [];
    setTajweedMode(state, { setTajweedMode: (on) => tracker.push(on) }, false);
    expect([state.mode, state.banner, tracker]).toEqual([AppMode.wordChecker, null, [false]]);
  });
});

describe('VoiceTrackingSheet', () => {
  it('opened for prayer shows no tajweed switch until the selector switches to recitation', async () => {
    render(<VoiceTrackingSheet controller={null} profile={VoiceProfile.prayer} />);
    await flush();
    expect(screen.getByText('Not checked')).toBeTruthy();
    expect(screen.queryByTestId('tajweed-switch')).toBeNull();
    fireEvent.click(screen.getByRole('radio', { name: 'Recitation' }));
    expect(screen.getByTestId('tajweed-switch')).toBeTruthy();
  });

  it('writes each switch under the shown profile key and steps the pause within its range', async () => {
    render(<VoiceTrackingSheet controller={null} profile={VoiceProfile.prayer} />);
    await flush();
    await act(async () => void fireEvent.click(screen.getByTestId('reprime-switch')));
    expect(prefs.getBool('prayer_mode.tracker_reprime_between_ayahs')).toBe(true);
    await act(async () => void fireEvent.click(screen.getByTestId('confirm-matches-switch')));
    expect(prefs.getBool('prayer_mode.tracker_confirm_matches')).toBe(true);
    expect(prefs.has('tracker_confirm_matches')).toBe(false);

    await act(() => TrackerSettings.prayer.setReprimePauseMs(2950));
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: '+' })));
    expect(prefs.getInt('prayer_mode.tracker_reprime_pause_ms')).toBe(3000);
    expect((screen.getByRole('button', { name: '+' }) as HTMLButtonElement).disabled).toBe(true);
    await act(() => TrackerSettings.prayer.setReprimePauseMs(200));
    expect((screen.getByRole('button', { name: '\u2212' }) as HTMLButtonElement).disabled).toBe(true);

    await act(async () => void fireEvent.click(screen.getByTestId('reprime-switch')));
    expect(screen.queryByTestId('stepper-value')).toBeNull();
    expect(prefs.getInt('prayer_mode.tracker_reprime_pause_ms')).toBe(200);
  });
});

describe('SettingsDialog', () => {
  const controller = { repository: { surahMetadata: metadata, getVerse: () => null }, setTajweedMode: () => undefined };

  it('ignores the current language and switches to Arabic at once', async () => {
    render(<SettingsDialog controller={controller} onClose={() => undefined} />);
    fireEvent.click(screen.getByRole('radio', { name: 'English' }));
    expect(state.isArabic).toBe(false);
    await act(async () => void fireEvent.click(screen.getByRole('radio', { name: 'عربي' })));
    expect(screen.getByTestId('settings-sheet').getAttribute('dir')).toBe('rtl');
    expect(screen.getByText('اللغة')).toBeTruthy();
    await act(() => state.toggleLanguage());
  });

  it('resets the settings, the recitation ones too, then closes and shows the banner', async () => {
    await state.setAccent(0xff10b981);
    await AutoCorrectSettings.instance.setEnabled(true);
    let closed = 0;
    render(<SettingsDialog controller={controller} onClose={() => closed++} />);
    expect(screen.getByText('Auto-correct')).toBeTruthy();
    await act(async () => void fireEvent.click(screen.getByTestId('settings-reset')));
    await flush();
    expect(closed).toBe(1);
    expect([state.theme, state.accent, state.banner?.textEn]).toEqual([AppTheme.black, 0xff25a9e0, 'Settings reset successfully']);
    expect([AutoCorrectSettings.instance.enabled, prefs.has('auto_correct'), prefs.has('prayer_mode.tracker_confirm_matches')]).toEqual([false, false, false]);
  });

  it('opens the licences sheet, which names the speech model’s training data and its licence', async () => {
    render(<SettingsDialog controller={controller} onClose={() => undefined} />);
    await act(async () => void fireEvent.click(screen.getByTestId('settings-licences')));
    const sheet = await screen.findByTestId('licences-sheet');
    for (const text of ['eSpeak NG', 'GPL-3.0', 'Arabic Speech Commands Dataset', 'Ghandoura', 'Spoken Arabic Digits', 'Ten2Zero', 'CC BY 4.0']) {
      expect(sheet.textContent).toContain(text);
    }
  });

  it('closed while the reset runs: the store is reset but memory and banner stay', async () => {
    await state.setTheme(AppTheme.white);
    state.dismissBanner();
    const { unmount } = render(<SettingsDialog controller={controller} onClose={() => undefined} />);
    fireEvent.click(screen.getByTestId('settings-reset'));
    unmount();
    await flush();
    expect([prefs.has('theme'), state.theme, state.banner]).toEqual([false, AppTheme.white, null]);
  });
});

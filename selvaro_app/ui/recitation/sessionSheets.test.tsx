// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FileAssetBundle } from '../../services/platform/node/FileAssetBundle.js';
import { MemoryPreferenceStore } from '../../services/platform/node/MemoryPreferenceStore.js';
import { createNodePlatform } from '../../services/platform/node/NodePlatform.js';
import { NodeFileStore } from '../../services/platform/node/NodeFileStore.js';
import { setPlatform } from '../../services/platform/Platform.js';
import { AutoCorrectRows, AutoCorrectSettings } from '../../services/recitation/AutoCorrectSettings.js';
import { VoiceProfile } from '../../services/recitation/VoiceProfile.js';
import { RecordingSettings } from '../../services/recordings/RecordingSettings.js';
import { AppState } from '../../state/AppState.js';
import { PrayerStartSheet } from '../prayer/PrayerStartSheet.js';
import { AutoCorrectSheet } from './AutoCorrectSheet.js';
import { ScriptedRecitationSession } from '../../test/ScriptedRecitationSession.js';
import { RecitationStatusCard } from './RecitationStatusCard.js';
import { render } from '../test/render.js';

const prefs = new MemoryPreferenceStore();

beforeAll(async () => {
  setPlatform(createNodePlatform({ assets: new FileAssetBundle([]), files: new NodeFileStore('/nonexistent'), preferences: prefs }));
  AppState.configure({ openPreferences: () => Promise.resolve(prefs), deviceLanguageCode: () => 'en' });
  await AppState.instance.load();
});
beforeEach(async () => {
  await AutoCorrectSettings.instance.reset();
  await AutoCorrectSettings.prayer.reset();
});
afterEach(cleanup);

const flush = () => act(async () => undefined);
const sheetText = () => screen.getByTestId('auto-correct-sheet').textContent ?? '';
const stepperButtons = (key: string) => [...screen.getByTestId(`stepper-${key}`).querySelectorAll('button')];
const stepperValue = (key: string) => within(screen.getByTestId(`stepper-${key}`)).getByTestId('stepper-value').textContent;
const modeChoice = (label: string) => within(screen.getByTestId('auto-correct-mode')).getByText(label);

describe('the auto-correct sheet', () => {
  it('shows the prompt items only while prompts are on, and keeps the beep switch as it was set', async () => {
    const settings = AutoCorrectSettings.instance;
    render(<AutoCorrectSheet profile={VoiceProfile.recitation} />);
    await flush();
    fireEvent.click(screen.getByTestId('auto-correct-beep-switch'));
    await flush();
    expect([settings.beep, (screen.getByTestId('auto-correct-beep-switch') as HTMLInputElement).checked]).toEqual([false, false]);
    expect(screen.getByTestId('auto-correct-explanation').textContent).toMatch(/^While you recite, if you make a mistake/);
    expect(sheetText()).toContain('a mistake first, prompted.');

    fireEvent.click(modeChoice('Beep only'));
    await flush();
    for (const gone of ['auto-correct-beep-switch', 'auto-correct-end-beep-switch', 'auto-correct-find-restart-switch', 'stepper-prayer_pause_mid_ayah', 'stepper-auto_correct_prompt_speed']) {
      expect(screen.queryByTestId(gone)).toBeNull();
    }
    expect(screen.getByTestId('auto-correct-explanation').textContent).toMatch(/^While you recite, it only beeps/);
    expect(sheetText()).toContain('a mistake first.');

    fireEvent.click(modeChoice('Beep and say the words'));
    await flush();
    expect((screen.getByTestId('auto-correct-beep-switch') as HTMLInputElement).checked).toBe(false);
  });

  it('steps a value within its range, disables a row whose switch is off, and puts the timings back on Defaults', async () => {
    const settings = AutoCorrectSettings.instance;
    await settings.set(AutoCorrectRows.promptSpeed, 200);
    render(<AutoCorrectSheet profile={VoiceProfile.recitation} />);
    await flush();
    expect(stepperButtons('auto_correct_prompt_speed').map((b) => b.disabled)).toEqual([false, true]);
    fireEvent.click(stepperButtons('auto_correct_prompt_speed')[0]!);
    await flush();
    expect(stepperValue('auto_correct_prompt_speed')).toBe('1.75×');
    expect([stepperValue('prayer_prompt_words'), stepperValue('prayer_correction_time')]).toEqual(['1 word', '1 s']);
    expect(stepperButtons('prayer_prompt_words').map((b) => b.disabled)).toEqual([true, false]);

    fireEvent.click(screen.getByTestId('auto-correct-limit-reanchor-switch'));
    await flush();
    expect(stepperValue('auto_correct_reanchor_back_ayahs')).toBe('1');
    expect(stepperButtons('auto_correct_reanchor_back_ayahs').map((b) => b.disabled)).toEqual([true, true]);

    fireEvent.click(modeChoice('Beep only'));
    await flush();
    fireEvent.click(screen.getByTestId('auto-correct-defaults'));
    await flush();
    expect([settings.promptSpeed, settings.prompts, settings.limitReanchor]).toEqual([1, false, false]);
  });

  it('leaves re-anchoring out in prayer and says why', async () => {
    render(<AutoCorrectSheet profile={VoiceProfile.prayer} />);
    await flush();
    expect(sheetText()).toContain('Auto-correct in prayer');
    expect(sheetText()).toContain("Prayer mode has its own settings, apart from a recitation's.");
    expect(sheetText()).toContain('In prayer it never re-anchors');
    expect(screen.queryByTestId('auto-correct-limit-reanchor-switch')).toBeNull();
    expect(screen.queryByTestId('stepper-auto_correct_reanchor_back_ayahs')).toBeNull();
    expect(screen.queryByTestId('stepper-auto_correct_reanchor_after')).toBeNull();
    expect(stepperValue('prayer_pause_mid_ayah')).toBe('6 s');
  });
});

describe('the prayer start sheet', () => {
  it("tells at once what the prayer's auto-correct will do when it is switched", async () => {
    await AutoCorrectSettings.prayer.setPrompts(false);
    let recordingsOpened = 0;
    render(<PrayerStartSheet positionText="Al-Baqarah 5" onStart={() => undefined} onVoiceTracking={() => undefined} onRecordings={() => recordingsOpened++} />);
    await flush();
    const line = () => screen.getByTestId('prayer-auto-correct-line').textContent;
    expect(line()).toMatch(/^Auto-correct is off/);
    expect(screen.getByTestId('prayer-start-position').textContent).toBe('Starts at: Al-Baqarah 5');
    fireEvent.click(screen.getByTestId('prayer-auto-correct-switch'));
    await flush();
    expect([AutoCorrectSettings.prayer.enabled, line()]).toEqual([true, 'Auto-correct is on: it only beeps at mistakes, reading nothing aloud.']);
    // Without prayer settings their switch can only show off.
    expect((screen.getByTestId('prayer-hifz-history-switch') as HTMLInputElement).disabled).toBe(true);
    // Keeping recordings is the recording settings' own flag; the Recordings button opens their sheet.
    const keptBefore = RecordingSettings.instance.keep;
    fireEvent.click(screen.getByTestId('prayer-keep-recordings-switch'));
    await flush();
    expect(RecordingSettings.instance.keep).toBe(!keptBefore);
    fireEvent.click(screen.getByRole('button', { name: 'Recordings' }));
    expect(recordingsOpened).toBe(1);
  });
});

describe('the recitation status card', () => {
  const names = (surah: number) => (surah === 2 ? 'Al-Baqarah' : '');
  const card = () => screen.queryByTestId('recitation-status-card');

  it('waits for the first event, hides until the next one, and opens the log', async () => {
    const session = new ScriptedRecitationSession({ position: { surah: 2, ayah: 5, word: 0 } });
    render(<RecitationStatusCard session={session} surahName={names} onStop={() => undefined} onClose={() => undefined} />);
    expect(card()).toBeNull();
    act(() => session.add('mistake', { text: 'الحمد' }));
    expect(screen.getByTestId('status-head').textContent).toBe('Auto-correct · Al-Baqarah 5');
    fireEvent.click(screen.getByRole('button', { name: 'Hide' }));
    expect(card()).toBeNull();
    act(() => session.add('prompt', { text: 'الحمد' }));
    expect(screen.getAllByTestId('event-line').map((line) => line.dataset['kind'])).toEqual(['prompt', 'mistake']);
    fireEvent.click(card()!);
    await flush();
    expect(screen.getByTestId('log-summary').textContent).toBe('Beeped 1 time and read 1 time');
  });

  it('shows a prayer from the start with Stop, then Close once it stopped', () => {
    const session = new ScriptedRecitationSession({ prayer: { phase: 'waitingForFatiha' }, position: { surah: 2, ayah: 5, word: 0 } });
    const actions: string[] = [];
    render(<RecitationStatusCard session={session} surahName={names} onStop={() => actions.push('stop')} onClose={() => actions.push('close')} />);
    expect(screen.getByTestId('status-head').textContent).toBe('Waiting for al-Fātiḥa · Al-Baqarah 5');
    expect(screen.queryByRole('button', { name: 'Hide' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Stop' }));
    act(() => session.change({ running: false, prayer: { phase: 'idle' } }));
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(actions).toEqual(['stop', 'close']);
    // Neither button is a tap on the card, which would open the log.
    expect(screen.queryByTestId('recitation-log-sheet')).toBeNull();
  });
});

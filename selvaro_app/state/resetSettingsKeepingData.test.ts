import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../services/platform/node/MemoryPreferenceStore.js';
import { AppState } from './AppState.js';
import { AppTheme } from './appEnums.js';
import { addSettingsResetStep, resetSettingsKeepingData } from './resetSettingsKeepingData.js';

describe('resetSettingsKeepingData', () => {
  it('keeps data, accounts, font markers and the position with their types, and clears the rest', async () => {
    const prefs = new MemoryPreferenceStore({
      theme: { type: 'string', value: 'white' },
      accent_color: { type: 'int', value: 0xff10b981 },
      reciter: { type: 'string', value: 'hadr' },
      last_surah: { type: 'int', value: 18 },
      last_ayah: { type: 'int', value: 10 },
      streams_state_v1_chosen: { type: 'stringList', value: ['a', 'b'] },
      hifz_reviews_v2: { type: 'string', value: '[]' },
      qpc_v2_fonts_installed: { type: 'string', value: 'rev' },
      seen_banner_ids: { type: 'stringList', value: ['tajweed'] },
    });
    const steps: string[] = [];
    addSettingsResetStep(async () => {
      steps.push(`after clear: ${prefs.keys().length} keys`);
    });
    await resetSettingsKeepingData(prefs);
    expect(prefs.keys().sort()).toEqual(['hifz_reviews_v2', 'last_ayah', 'last_surah', 'qpc_v2_fonts_installed', 'streams_state_v1_chosen']);
    expect(prefs.get('streams_state_v1_chosen')).toEqual({ type: 'stringList', value: ['a', 'b'] });
    expect(prefs.getInt('last_surah')).toBe(18);
    expect(steps).toEqual(['after clear: 5 keys']);

    const state = new AppState({ openPreferences: () => Promise.resolve(prefs), deviceLanguageCode: () => 'en' });
    await state.load();
    expect([state.theme, state.accent, state.lastSurah]).toEqual([AppTheme.black, 0xff25a9e0, 18]);
  });

  it('stops at a failing store write and reports it', async () => {
    const prefs = new MemoryPreferenceStore({ last_surah: { type: 'int', value: 2 } });
    prefs.clear = () => Promise.reject(new Error('read-only'));
    await expect(resetSettingsKeepingData(prefs)).rejects.toThrow('read-only');
  });
});

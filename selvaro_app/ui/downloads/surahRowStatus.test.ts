import { describe, expect, it } from 'vitest';
import { Reciter } from '../../services/audio/Reciter.js';
import { SavedSurah } from '../../services/downloads/RecitationStore.js';
import { surahRowStatus } from './surahRowStatus.js';

function queue(state: { current?: number; waiting?: number[]; failed?: number[]; unreachable?: string; saved?: [number, SavedSurah][]; done?: number; total?: number }) {
  const saved = new Map(state.saved ?? []);
  return {
    current: state.current ?? null,
    done: state.done ?? 0,
    total: state.total ?? 0,
    saved,
    failed: new Set(state.failed ?? []),
    isWaiting: (s: number) => (state.waiting ?? []).includes(s),
    isComplete: (s: number) => s === 1 && (saved.get(1)?.ayahs ?? 0) >= 7 && saved.get(1)!.timings,
    unreachableFor: () => state.unreachable ?? null,
  };
}

describe('surahRowStatus', () => {
  it.each([
    ['the current surah', queue({ current: 1, done: 4, total: 8 }), 'Downloading… 50%', 'muted', 'stop'],
    ['a waiting surah', queue({ current: 2, waiting: [1] }), 'Waiting', 'muted', 'stop'],
    ['a complete surah', queue({ saved: [[1, new SavedSurah(7, 700_000, true, 2_000)]] }), 'Saved · 702 KB', 'accent', 'delete'],
    ['a surah with nothing saved', queue({}), 'About 588 KB', 'muted', 'download'],
    ['all ayahs but no timings', queue({ saved: [[1, new SavedSurah(7, 700_000, false, 0)]] }), '7 of 7 ayahs · 700 KB', 'muted', 'download delete'],
    ['a failed surah', queue({ failed: [1], saved: [[1, new SavedSurah(3, 300_000, true, 1_000)]] }), "3 of 7 ayahs · 301 KB · couldn't finish", 'warning', 'download delete'],
    ['a surah whose source did not answer', queue({ failed: [1], unreachable: 'archive.test' }), "About 588 KB · couldn't reach archive.test", 'warning', 'download'],
  ])('%s reads %j', (_case, q, text, tone, buttons) => {
    const status = surahRowStatus(q, Reciter.hadr, 1, false);
    expect(status.text).toBe(text);
    expect(status.tone).toBe(tone);
    const offered = [status.canStop && 'stop', status.canDownload && 'download', status.canDelete && 'delete'].filter(Boolean).join(' ');
    expect(offered).toBe(buttons);
  });

  it('writes the current surah in Arabic with Arabic-Indic digits', () => {
    expect(surahRowStatus(queue({ current: 1, done: 1, total: 8 }), Reciter.hadr, 1, true).text).toBe('جارٍ التنزيل… ١٣٪');
  });
});

// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { WordMatchDetails } from '../../services/mushaf/MushafTracker.js';
import { MemoryPreferenceStore } from '../../services/platform/node/MemoryPreferenceStore.js';
import { AppState } from '../../state/AppState.js';
import { recitationSheetRequest } from '../recitation/recitationSheetRequests.js';
import { render } from '../test/render.js';
import { HeardAttemptsSheet, type HeardAttempt } from './HeardAttemptsSheet.js';

beforeAll(async () => {
  AppState.configure({ openPreferences: () => Promise.resolve(new MemoryPreferenceStore()), deviceLanguageCode: () => 'en' });
  await AppState.instance.load();
});
afterEach(cleanup);

const info = (changes: Partial<WordMatchDetails>): WordMatchDetails => ({ expected: 'بِسمِ', heard: 'بِسمِ', cost: 0.125, limit: 0.3, accepted: true, other: undefined, ...changes });
const three: HeardAttempt[] = [
  { ms: 4_000, info: info({}) },
  { ms: 9_500, info: info({ heard: 'بِسمَ', cost: 0.2, limit: 0.15, accepted: false }) },
  { ms: 62_000, info: info({ heard: undefined, cost: undefined, accepted: false }) },
];

function shown(attempts: readonly HeardAttempt[], onPlay?: (ms: number) => void) {
  const events: string[] = [];
  render(<HeardAttemptsSheet word="بِسْمِ" attempts={attempts} onPlay={onPlay} surahName={() => ''} onClose={() => events.push('closed')} />);
  return events;
}

const card = (i: number) => within(screen.getByTestId(`heard_attempt_${i}`));

describe('the heard-attempts sheet', () => {
  it.each([
    [true, 'rtl'],
    [false, 'ltr'],
  ] as const)('in Arabic (%s) lays itself out %s through its dir attribute, whatever holds it', async (arabic, dir) => {
    if (AppState.instance.isArabic !== arabic) await AppState.instance.toggleLanguage();
    try {
      shown(three);
      expect(screen.getByTestId('heard-attempts').getAttribute('dir')).toBe(dir);
    } finally {
      if (AppState.instance.isArabic) await AppState.instance.toggleLanguage();
    }
  });

  it('numbers each judgement in order, marks it counted or not and explains it', () => {
    shown(three);
    expect(screen.getByText('Judged 3 times in this recitation, in order:')).toBeTruthy();
    expect([0, 1, 2].map((i) => card(i).getByTestId('attempt-label').textContent)).toEqual(['1 · 0:04', '2 · 0:09', '3 · 1:02']);
    expect([0, 1, 2].map((i) => (card(i).queryByTestId('attempt-counted') ? 'counted' : 'not counted'))).toEqual(['counted', 'not counted', 'not counted']);
    expect([0, 1, 2].map((i) => card(i).getByTestId('match-verdict').textContent)).toEqual([
      'Counted as said: 13% off, and up to 30% may be.',
      'Not counted: the closest of what was heard is 20% off, and only up to 15% may be for a word of its length.',
      'Nothing was heard where it should be: the recitation went straight on to what comes after it.',
    ]);
    expect(card(1).getByText('20% of its sounds (up to 15% allowed)')).toBeTruthy();
    expect(card(2).getByText('nothing')).toBeTruthy();
    // The word is red because its last judgement did not count.
    expect(screen.getByText('بِسْمِ').style.color).toBe('rgb(226, 75, 74)');
    expect(screen.queryByTestId('heard_play_0')).toBeNull();
  });

  it('shows a single judgement by its time alone, without the count line', () => {
    shown(three.slice(0, 1));
    expect(screen.queryByText(/^Judged/)).toBeNull();
    expect(card(0).getByTestId('attempt-label').textContent).toBe('0:04');
  });

  it('closes and then plays the moment of the attempt asked for; the word-matching link closes it and opens the settings', () => {
    const played: number[] = [];
    const events = shown(three, (ms) => played.push(ms));
    fireEvent.click(screen.getByTestId('heard_play_1'));
    expect([events, played]).toEqual([['closed'], [9_500]]);
    fireEvent.click(screen.getByTestId('word-matching-link'));
    expect(events).toEqual(['closed', 'closed']);
    expect(recitationSheetRequest.value).not.toBeNull();
  });
});

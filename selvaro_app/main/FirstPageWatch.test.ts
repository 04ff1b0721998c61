import { describe, expect, it } from 'vitest';
import { FONT_WAIT_MS, FirstPageWatch } from './FirstPageWatch.js';

const POLL_MS = 100;

/** The time of the first poll that counts the page as shown, polling every 100 ms from 0. */
function shownAt(loads: (ms: number) => { pageLoading: boolean; fontsLoading: boolean }, untilMs = 10_000): number | undefined {
  const watch = new FirstPageWatch();
  for (let ms = 0; ms <= untilMs; ms += POLL_MS) if (watch.poll(ms, loads(ms))) return ms;
  return undefined;
}

describe('FirstPageWatch', () => {
  it.each([
    ['nothing loading', () => ({ pageLoading: false, fontsLoading: false }), POLL_MS],
    ['the page model read at 500 ms, fonts done', (ms: number) => ({ pageLoading: ms < 500, fontsLoading: false }), 600],
    ['a face that never arrives', () => ({ pageLoading: false, fontsLoading: true }), FONT_WAIT_MS + POLL_MS],
    ['a face that never arrives, the page model read at 2 s', (ms: number) => ({ pageLoading: ms < 2000, fontsLoading: true }), 2000 + FONT_WAIT_MS + POLL_MS],
    ['a face that arrives at 700 ms', (ms: number) => ({ pageLoading: false, fontsLoading: ms < 700 }), 800],
  ])('%s: shown at the poll it should be', (_name, loads, expected) => {
    expect(shownAt(loads)).toBe(expected);
  });

  it('waits for as long as the page model is read', () => {
    expect(shownAt(() => ({ pageLoading: true, fontsLoading: false }))).toBeUndefined();
  });
});

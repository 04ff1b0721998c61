import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { css } from '../state/color.js';
import { ThemeColors } from '../state/ThemeColors.js';
import { startAppServer, type AppServer } from './appServer.js';
import { speakSurah } from './spokenSurah.js';
import { chromiumPath, launchChromium, microphonePlaying } from './chromium.js';
import { openReciting } from './recitingPage.js';

// Auto-correct beeps at a word left out while the reciter goes on: the
// microphone must stay open through the beep, and only what it captures while
// the beep sounds (and its echo dies away) is left out, so the words around and
// after it are heard and coloured. The rest of the skipped word's ayah is said
// while the beep sounds, when it comes depends on how fast the recogniser
// answers, and what the beep covers is not heard: those words may be judged
// either way. The reciter then stops after that ayah, as one does who hears a
// beep: a word the beep covered is decided in that pause, and its own beep
// sounds there rather than over the next ayah's words. Every word is judged,
// and nearly all the others are recited: a busy machine's recogniser mishears
// a word or two of this voice.
const FATIHA_WORDS = [4, 4, 2, 3, 4, 3, 9];
/** لِلَّهِ, word 1 of 1:2 (word 5 of the surah): the beep comes with most of the surah still to say. */
const LEFT_OUT = { ayah: 2, word: 1, surahWord: 5 };
/** Seconds the reciter stops after the beeped ayah, against the usual 0.8 s between ayahs. */
const PAUSE_AFTER_BEEP = 4;

const recited = new Set([css(ThemeColors.white.recited), css(ThemeColors.black.recited)]);
const mistaken = new Set([css(ThemeColors.white.mistakeRed), css(ThemeColors.black.mistakeRed)]);
const pref = (type: string, value: unknown) => JSON.stringify({ type, value });

let server: AppServer;
let dir: string;

async function fatihaColours(page: Page): Promise<Record<string, string>> {
  const ids = FATIHA_WORDS.flatMap((count, index) => Array.from({ length: count }, (_, word) => `word-1-${index + 1}-${word}`));
  const colours = await page.evaluate((all) => all.map((id) => (document.querySelector(`[data-testid="${id}"]`) as HTMLElement | null)?.style.color ?? ''), ids);
  return Object.fromEntries(ids.map((id, i) => [id, recited.has(colours[i]!) ? 'recited' : mistaken.has(colours[i]!) ? 'mistaken' : 'other']));
}

describe.skipIf(!process.env['CI'] && chromiumPath() === undefined)('the microphone through auto-correct prompts', () => {
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'selvaro-autocorrect-'));
    server = await startAppServer();
  });
  afterAll(async () => {
    await server?.close();
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it('is opened once, and the words after a beep are coloured', { timeout: 180_000 }, async () => {
    const wav = join(dir, 'fatiha-skip.wav');
    await speakSurah(1, wav, { extra: ['--skip-word', String(LEFT_OUT.surahWord), '--pause-after', `${LEFT_OUT.ayah}=${PAUSE_AFTER_BEEP}`] });
    const browser = await launchChromium(microphonePlaying(wav));
    try {
      const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US', permissions: ['microphone'] });
      await context.addInitScript(
        ({ on, wordsOff }) => {
          localStorage.setItem('selvaro.pref.auto_correct', on);
          // A beep alone, so no prompted words are dropped and every word said can be heard.
          localStorage.setItem('selvaro.pref.auto_correct_prompts', wordsOff);
          const opens = { count: 0 };
          (window as unknown as { microphoneOpens: typeof opens }).microphoneOpens = opens;
          const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
          navigator.mediaDevices.getUserMedia = (constraints) => {
            // The permission check opens it with `audio: true` and closes it at once; Recite's capture asks for its settings.
            if (typeof constraints?.audio === 'object') opens.count++;
            return open(constraints);
          };
        },
        { on: pref('bool', true), wordsOff: pref('bool', false) },
      );
      const { page, errors } = await openReciting(context, server.url, 'word-1-1-0');

      const skipped = `word-1-${LEFT_OUT.ayah}-${LEFT_OUT.word}`;
      const last = `word-1-7-${FATIHA_WORDS[6]! - 1}`;
      await expect.poll(() => fatihaColours(page).then((c) => c[last]), { timeout: 90_000, interval: 500 }).toBe('recited');
      // The beep was given: the status card shows the mistake auto-correct reported.
      expect(await page.getByTestId('recitation-status-card').innerText()).toMatch(/Beeped/);
      const colours = await fatihaColours(page);
      const underBeep = (id: string) => id.startsWith(`word-1-${LEFT_OUT.ayah}-`) && Number(id.split('-')[3]) > LEFT_OUT.word;
      expect(Object.values(colours).filter((colour) => colour === 'other')).toEqual([]);
      expect(colours[skipped]).toBe('mistaken');
      const rest = Object.keys(colours).filter((id) => id !== skipped && !underBeep(id));
      const recitedRest = rest.filter((id) => colours[id] === 'recited');
      expect(recitedRest.length / rest.length, JSON.stringify(colours)).toBeGreaterThanOrEqual(0.85);
      expect(await page.evaluate(() => (window as unknown as { microphoneOpens: { count: number } }).microphoneOpens.count)).toBe(1);
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});

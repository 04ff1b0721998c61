import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppServer, type AppServer } from './appServer.js';
import { speakSurah } from './spokenSurah.js';
import { chromiumPath, launchChromium, microphonePlaying } from './chromium.js';
import { openReciting } from './recitingPage.js';

// Speech the recogniser hears but the tracker can place none of: al-Fatiha is
// on the page and the reciter says two other surahs. The reciter is told, and
// auto-correct, switched on, neither reports nor prompts against al-Fatiha.
const run = promisify(execFile);
const pref = (type: string, value: unknown) => JSON.stringify({ type, value });

let server: AppServer;
let dir: string;

describe.skipIf(!process.env['CI'] && chromiumPath() === undefined)('speech the tracker cannot follow', () => {
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'selvaro-cantfollow-'));
    server = await startAppServer();
  });
  afterAll(async () => {
    await server?.close();
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it('is said to the reciter, and auto-correct holds its prompts', { timeout: 180_000 }, async () => {
    const parts = [];
    for (const surah of [108, 103]) {
      const out = join(dir, `${surah}.wav`);
      await speakSurah(surah, out);
      parts.push(out);
    }
    const wav = join(dir, 'elsewhere.wav');
    await run('sox', [...parts, wav]);
    const seconds = Number((await run('soxi', ['-D', wav])).stdout.trim());
    const browser = await launchChromium(microphonePlaying(wav));
    try {
      const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US', permissions: ['microphone'] });
      await context.addInitScript(
        ({ on }) => {
          localStorage.setItem('selvaro.pref.auto_correct', on);
          // The recording's indicator tells how much of the speech has been heard.
          localStorage.setItem('selvaro.pref.keep_recordings', on);
        },
        { on: pref('bool', true) },
      );
      const { page, errors } = await openReciting(context, server.url, 'word-1-1-0');
      const notice = page.getByText("Can't follow you:", { exact: false });
      await notice.waitFor({ timeout: 90_000 });
      // The build ships the development model: the notice blames the model, not the reciter's voice.
      expect(await notice.innerText()).toContain('a development model trained on synthetic voices');
      expect(await notice.innerText()).not.toContain('close to the microphone');

      // Once all of it has been heard, auto-correct has logged nothing against al-Fatiha: no card shows.
      const heard = async () => {
        const label = (await page.getByTestId('recording-indicator-text').textContent()) ?? '';
        const shown = /(\d+):(\d\d)$/.exec(label);
        return shown === null ? 0 : Number(shown[1]) * 60 + Number(shown[2]);
      };
      await expect.poll(heard, { timeout: 90_000, interval: 500 }).toBeGreaterThan(seconds + 3);
      expect(await page.getByTestId('recitation-status-card').count()).toBe(0);
      // Still unable to follow, so still saying so, long after a passing message would have gone.
      expect(await notice.isVisible()).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});

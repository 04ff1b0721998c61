import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { css } from '../state/color.js';
import { ThemeColors } from '../state/ThemeColors.js';
import { startAppServer, type AppServer } from './appServer.js';
import { RECIPE } from './spokenSurah.js';
import { chromiumPath, launchChromium, microphonePlaying } from './chromium.js';

// The last page holds three surahs: a reciter who starts at 112:1 and goes on,
// each surah after the basmala, is followed to the end of 114.
/** Ayahs of the surahs on the page. */
const AYAHS: Record<number, number> = { 112: 4, 113: 5, 114: 6 };
const PREF = (type: string, value: unknown) => JSON.stringify({ type, value });

const recited = new Set([css(ThemeColors.white.recited), css(ThemeColors.black.recited)]);

/** One WAV of the ayahs in order, as the speak command says them (a pause after each). */
const SPEAK_AYAHS = `
import sys, torch, soundfile
from acoustic_model.__main__ import CORPUS
from acoustic_model.labels import load_corpus, speakable_ayah
from acoustic_model.synth import Voice, silence, speak
wanted = [tuple(map(int, key.split(':'))) for key in sys.argv[2:]]
ayahs = {(a.surah, a.ayah): a for a in load_corpus(CORPUS)}
voice = Voice('m7', 150, 50, snr_db=35.0)
pieces = [silence(1.0)]
for n, key in enumerate(wanted):
    pieces += [speak(speakable_ayah(ayahs[key].words), voice, seed=n + 1), silence(0.8)]
pieces.append(silence(1.5))
audio = torch.cat(pieces)
audio = audio + 1e-4 * torch.randn(audio.shape, generator=torch.Generator().manual_seed(7))
soundfile.write(sys.argv[1], audio.numpy(), 16000, subtype='PCM_16')
`;

let server: AppServer;
let dir: string;

/** The share of the surah's words on the page coloured as recited. */
async function recitedShare(page: Page, surah: number): Promise<number> {
  const colours = await page.evaluate(
    (prefix) => [...document.querySelectorAll<HTMLElement>(`[data-page="604"] [data-testid^="${prefix}"]`)].map((word) => word.style.color),
    `word-${surah}-`,
  );
  if (colours.length === 0) throw new Error(`no words of ${surah} on the page`);
  return colours.filter((colour) => recited.has(colour)).length / colours.length;
}

describe.skipIf(!process.env['CI'] && chromiumPath() === undefined)('reciting on into the next surah on the page', () => {
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'selvaro-runon-'));
    server = await startAppServer();
  });
  afterAll(async () => {
    await server?.close();
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it('follows 112, the basmala, 113, the basmala and 114 from 112:1', { timeout: 240_000 }, async () => {
    const wav = join(dir, 'last-page.wav');
    const ayahsOf = (surah: number) => Array.from({ length: AYAHS[surah]! }, (_, i) => `${surah}:${i + 1}`);
    const keys = [...ayahsOf(112), '1:1', ...ayahsOf(113), '1:1', ...ayahsOf(114)];
    await promisify(execFile)('/usr/bin/python3', ['-c', SPEAK_AYAHS, wav, ...keys], { cwd: RECIPE, env: { ...process.env, OMP_NUM_THREADS: '1' } });
    const browser = await launchChromium(microphonePlaying(wav));
    try {
      const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US', permissions: ['microphone'] });
      await context.addInitScript(
        ({ surah, ayah }) => {
          localStorage.setItem('selvaro.pref.last_surah', surah);
          localStorage.setItem('selvaro.pref.last_ayah', ayah);
        },
        { surah: PREF('int', 112), ayah: PREF('int', 1) },
      );
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(server.url);
      await page.getByTestId('word-112-1-0').waitFor();
      await page.getByRole('button', { name: 'Recite' }).click();
      await page.getByRole('button', { name: 'Stop' }).waitFor();
      // Until the last ayah of 114 is coloured; the synthetic voice may leave a word or two uncoloured.
      await expect.poll(() => recitedShare(page, 114), { timeout: 150_000, interval: 1000 }).toBeGreaterThanOrEqual(0.9);
      const shares = { 112: await recitedShare(page, 112), 113: await recitedShare(page, 113), 114: await recitedShare(page, 114) };
      expect(Object.values(shares).every((share) => share >= 0.9), JSON.stringify(shares)).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});

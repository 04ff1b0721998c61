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
import { RECIPE, testVoiceAyahs } from './spokenSurah.js';
import { sawCantFollow, watchForCantFollow } from './cantFollowWatch.js';
import { chromiumPath, launchChromium, microphonePlaying } from './chromium.js';
import { openReciting } from './recitingPage.js';

// The last page holds three surahs: a reciter who starts at 112:1 and goes on,
// each surah after the basmala, is followed to the end of 114.
/** Ayahs of the surahs on the page. */
const AYAHS: Record<number, number> = { 112: 4, 113: 5, 114: 6 };
const PREF = (type: string, value: unknown) => JSON.stringify({ type, value });

const recited = new Set([css(ThemeColors.white.recited), css(ThemeColors.black.recited)]);
const judged = new Set([...recited, css(ThemeColors.white.mistakeRed), css(ThemeColors.black.mistakeRed)]);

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

/** The share of the surah's words on the page coloured as recited (or, with `colours`, in those colours). */
async function recitedShare(page: Page, surah: number, colours: ReadonlySet<string> = recited): Promise<number> {
  const shown = await page.evaluate(
    (prefix) => [...document.querySelectorAll<HTMLElement>(`[data-page="604"] [data-testid^="${prefix}"]`)].map((word) => word.style.color),
    `word-${surah}-`,
  );
  if (shown.length === 0) throw new Error(`no words of ${surah} on the page`);
  return shown.filter((colour) => colours.has(colour)).length / shown.length;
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

  const ayahsOf = (surah: number) => Array.from({ length: AYAHS[surah]! }, (_, i) => `${surah}:${i + 1}`);

  /**
   * Recites `wav` from 112:1 until `done` holds, watching for a notice that the app cannot
   * follow; the share of the words of each surah from 112 to `surah` recited.
   */
  async function reciteFrom112(wav: string, surah: number, done: (page: Page) => Promise<boolean>): Promise<{ shares: Record<number, number>; cantFollow: boolean }> {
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
      await watchForCantFollow(context);
      const { page, errors } = await openReciting(context, server.url, 'word-112-1-0');
      await expect.poll(() => done(page), { timeout: 150_000, interval: 1000 }).toBe(true);
      const shares: Record<number, number> = {};
      for (let s = 112; s <= surah; s++) shares[s] = await recitedShare(page, s);
      expect(errors).toEqual([]);
      return { shares, cantFollow: await sawCantFollow(page) };
    } finally {
      await browser.close();
    }
  }

  // The basmala between two surahs is text the tracker follows: never a notice that it cannot, even for a moment.
  it('follows 112, the basmala, 113, the basmala and 114 from 112:1, never saying it cannot follow', { timeout: 240_000 }, async () => {
    const wav = join(dir, 'last-page.wav');
    const keys = [...ayahsOf(112), '1:1', ...ayahsOf(113), '1:1', ...ayahsOf(114)];
    await promisify(execFile)('/usr/bin/python3', ['-c', SPEAK_AYAHS, wav, ...keys], { cwd: RECIPE, env: { ...process.env, OMP_NUM_THREADS: '1' } });
    // Until the last ayah of 114 is coloured; the synthetic voice may leave a word or two uncoloured.
    const { shares, cantFollow } = await reciteFrom112(wav, 114, async (page) => (await recitedShare(page, 114)) >= 0.9);
    expect([Object.values(shares).every((share) => share >= 0.9), cantFollow], JSON.stringify(shares)).toEqual([true, false]);
  });

  // The app's own test voice says the basmala slowly, word by word, and pauses after each ayah: longer than the notice waits.
  it("follows the app's test voice through 112, the basmala and 113, never saying it cannot follow", { timeout: 240_000 }, async () => {
    const wav = join(dir, 'test-voice.wav');
    await testVoiceAyahs([...ayahsOf(112), '1:1', ...ayahsOf(113)], wav, 2, 1);
    // Until every word of 113 is judged: the voice says a few of them so that the model mishears them, and a busy
    // machine's recogniser a few more. What this case holds is that the basmala never brings the notice.
    const { shares, cantFollow } = await reciteFrom112(wav, 113, async (page) => (await recitedShare(page, 113, judged)) === 1);
    expect([shares[112]! >= 0.75, shares[113]! >= 0.75, cantFollow], JSON.stringify(shares)).toEqual([true, true, false]);
  });
});

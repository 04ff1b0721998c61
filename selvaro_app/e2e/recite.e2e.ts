import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { css } from '../state/color.js';
import { ThemeColors } from '../state/ThemeColors.js';
import { startAppServer, type AppServer } from './appServer.js';
import { sawCantFollow, watchForCantFollow } from './cantFollowWatch.js';
import { chromiumPath, launchChromium } from './chromium.js';
import { testVoiceAyahs } from './spokenSurah.js';

// The whole chain on speech: Chromium's fake microphone plays al-Fatiha as an
// espeak-ng voice variant the development speech model never trained on, and
// the app's Recite hears it through that model in its recogniser worker.
const RECIPE = fileURLToPath(new URL('../../tools/acoustic-model/', import.meta.url));
const VOICE = 'm7';
const FATIHA_WORDS = [4, 4, 2, 3, 4, 3, 9];
/** أَنْعَمْتَ, in the middle of the last ayah: word 2 of 1:7. */
const LEFT_OUT = { ayah: 7, word: 2, surahWord: 22 };

const recited = new Set([css(ThemeColors.white.recited), css(ThemeColors.black.recited)]);
const mistaken = new Set([css(ThemeColors.white.mistakeRed), css(ThemeColors.black.mistakeRed)]);

let server: AppServer;
let dir: string;

async function speakFatiha(name: string, extra: readonly string[] = []): Promise<string> {
  const out = join(dir, name);
  await promisify(execFile)('/usr/bin/python3', ['-m', 'acoustic_model', '--threads', '1', 'speak', '--surah', '1', '--variant', VOICE, ...extra, '--out', out], {
    cwd: RECIPE,
  });
  return out;
}

/** Each word of al-Fatiha on the page: "recited", "mistaken" or "other", by its colour. */
async function fatihaColours(page: Page): Promise<Map<string, string>> {
  const colours = new Map<string, string>();
  for (const [index, count] of FATIHA_WORDS.entries()) {
    for (let word = 0; word < count; word++) {
      const id = `word-1-${index + 1}-${word}`;
      const colour = await page.getByTestId(id).evaluate((el) => (el as HTMLElement).style.color);
      colours.set(id, recited.has(colour) ? 'recited' : mistaken.has(colour) ? 'mistaken' : 'other');
    }
  }
  return colours;
}

/** Opens the app on a browser whose microphone plays `wav` once, presses Recite and waits until `done` holds. */
async function recite(wav: string, done: (colours: Map<string, string>) => boolean): Promise<Map<string, string>> {
  return (await reciteWatched(wav, done)).colours;
}

/** As {@link recite}, also telling whether the page ever said it could not follow the reciter. */
async function reciteWatched(wav: string, done: (colours: Map<string, string>) => boolean): Promise<{ colours: Map<string, string>; cantFollow: boolean }> {
  const browser: Browser = await launchChromium([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-audio-capture=${wav}%noloop`,
    '--autoplay-policy=no-user-gesture-required',
  ]);
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US', permissions: ['microphone'] });
    await watchForCantFollow(context);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(server.url);
    await page.getByTestId('tracking-screen').waitFor();
    await page.getByTestId('word-1-1-0').waitFor();
    await page.getByRole('button', { name: 'Recite' }).click();
    await page.getByRole('button', { name: 'Stop' }).waitFor();
    let colours = await fatihaColours(page);
    const deadline = Date.now() + 90_000;
    while (!done(colours) && Date.now() < deadline) {
      await page.waitForTimeout(500);
      colours = await fatihaColours(page);
    }
    expect(await page.getByRole('alert').count()).toBe(0);
    expect(errors).toEqual([]);
    const cantFollow = await sawCantFollow(page);
    return { colours, cantFollow };
  } finally {
    await browser.close();
  }
}

describe.skipIf(!process.env['CI'] && chromiumPath() === undefined)('reciting al-Fatiha to the development speech model', () => {
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'selvaro-recite-'));
    server = await startAppServer();
  });
  afterAll(async () => {
    await server?.close();
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it('turns every word green when the whole surah is recited', { timeout: 180_000 }, async () => {
    const wav = await speakFatiha('fatiha.wav');
    const colours = await recite(wav, (c) => [...c].every(([, state]) => state === 'recited'));
    expect(Object.fromEntries(colours)).toEqual(Object.fromEntries([...colours.keys()].map((id) => [id, 'recited'])));
  });

  it('turns the one word left out red', { timeout: 180_000 }, async () => {
    const wav = await speakFatiha('fatiha-skip.wav', ['--skip-word', String(LEFT_OUT.surahWord)]);
    const skipped = `word-1-${LEFT_OUT.ayah}-${LEFT_OUT.word}`;
    const last = `word-1-7-${FATIHA_WORDS[6]! - 1}`;
    const colours = await recite(wav, (c) => c.get(last) === 'recited' && c.get(skipped) === 'mistaken');
    expect(Object.fromEntries(colours)).toEqual(
      Object.fromEntries([...colours.keys()].map((id) => [id, id === skipped ? 'mistaken' : 'recited'])),
    );
  });

  // The app's own test voice, the README's (npm run build:demo-recitation), which a newcomer tries first: a second
  // case beside the recipe's voice above, ending with the last word, as its ayahs played one after the other do.
  it('judges every word of the test voice, the last one too, and never says it cannot follow', { timeout: 180_000 }, async () => {
    const wav = join(dir, 'fatiha-test-voice.wav');
    await testVoiceAyahs(['1:1', '1:2', '1:3', '1:4', '1:5', '1:6', '1:7'], wav, 0);
    const { colours, cantFollow } = await reciteWatched(wav, (c) => [...c.values()].every((state) => state !== 'other'));
    const counts = [...colours.values()].reduce<Record<string, number>>((tally, state) => ({ ...tally, [state]: (tally[state] ?? 0) + 1 }), {});
    expect([counts['other'] ?? 0, cantFollow], JSON.stringify(counts)).toEqual([0, false]);
    // Said as a reciter says them, they are heard: a word or two the development model mishears at most.
    expect(counts['recited'] ?? 0, JSON.stringify(counts)).toBeGreaterThanOrEqual(27);
  });
});

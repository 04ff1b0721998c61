// A halaqa across three browsers against the real sync server: a teacher
// with an account starts it, a reciter and a listener join as guests by its
// code, the reciter recites al-Fatiha into Chromium's fake microphone and the
// listener's mushaf takes the same colours; then the teacher holds the talk
// button over a fake microphone playing a tone, and the listener's audio
// output is handed decoded samples of it.
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { css } from '../state/color.js';
import { ThemeColors } from '../state/ThemeColors.js';
import type { AppServer } from './appServer.js';
import { startAppWithSyncServer, type AppWithSyncServer } from './appWithSyncServer.js';
import { closeAllSheets, signUp } from './accountSteps.js';
import { chromiumPath, launchChromium } from './chromium.js';
import { monoWav } from './wavFile.js';

const RECIPE = fileURLToPath(new URL('../../tools/acoustic-model/', import.meta.url));
const FATIHA_WORDS = [4, 4, 2, 3, 4, 3, 9];
const recited = new Set([css(ThemeColors.white.recited), css(ThemeColors.black.recited)]);
const mistaken = new Set([css(ThemeColors.white.mistakeRed), css(ThemeColors.black.mistakeRed)]);

let app: AppServer;
let stack: AppWithSyncServer | undefined;
let dir: string;
const browsers: Browser[] = [];

async function openApp(microphone?: string): Promise<Page> {
  const args = ['--autoplay-policy=no-user-gesture-required'];
  if (microphone !== undefined) args.push('--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-audio-capture=${microphone}`);
  const browser = await launchChromium(args);
  browsers.push(browser);
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US', permissions: microphone === undefined ? [] : ['microphone'] });
  // What the page hands its live audio output: every block of samples posted to the output's worklet.
  await context.addInitScript(() => {
    const heard = { blocks: 0, samples: 0, squares: 0 };
    (window as unknown as { heard: typeof heard }).heard = heard;
    const post = MessagePort.prototype.postMessage;
    MessagePort.prototype.postMessage = function (this: MessagePort, message: unknown, ...rest: never[]) {
      if (message instanceof Float32Array) {
        heard.blocks++;
        heard.samples += message.length;
        for (const sample of message) heard.squares += sample * sample;
      }
      return post.call(this, message, ...rest);
    } as typeof MessagePort.prototype.postMessage;
  });
  const page = await context.newPage();
  await page.goto(app.url);
  await page.getByTestId('tracking-screen').waitFor();
  await page.getByTestId('word-1-1-0').waitFor();
  return page;
}

async function openHalaqaSheet(page: Page): Promise<void> {
  await page.getByTestId('bar-settings').click();
  await page.getByTestId('settings_community').click();
  await page.getByTestId('community_live').click();
  await page.getByTestId('live-sheet').waitFor();
}

async function fatihaColours(page: Page): Promise<string[]> {
  const colours: string[] = [];
  for (const [index, count] of FATIHA_WORDS.entries()) {
    for (let word = 0; word < count; word++) {
      const colour = await page.getByTestId(`word-1-${index + 1}-${word}`).evaluate((el) => (el as HTMLElement).style.color);
      colours.push(recited.has(colour) ? 'recited' : mistaken.has(colour) ? 'mistaken' : 'other');
    }
  }
  return colours;
}

describe.skipIf(!process.env['CI'] && chromiumPath() === undefined)('a halaqa between three browsers', () => {
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'selvaro-halaqa-'));
    stack = await startAppWithSyncServer();
    ({ app } = stack);
  });
  afterAll(async () => {
    for (const browser of browsers) await browser.close();
    await stack?.stop();
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it('carries the reciter\'s word marks to a guest and the teacher\'s voice to the guest\'s audio output', { timeout: 300_000 }, async () => {
    const fatiha = join(dir, 'fatiha.wav');
    await promisify(execFile)('/usr/bin/python3', ['-m', 'acoustic_model', '--threads', '1', 'speak', '--surah', '1', '--variant', 'm7', '--out', fatiha], { cwd: RECIPE });
    const tone = join(dir, 'tone.wav');
    await writeFile(tone, monoWav(30, (i) => 0.4 * 32767 * Math.sin((2 * Math.PI * 440 * i) / 48_000)));

    // The teacher signs up and starts a halaqa.
    const teacher = await openApp(tone);
    await signUp(teacher, `teacher${Date.now() % 1_000_000}`, 'teacher');
    await openHalaqaSheet(teacher);
    await teacher.getByTestId('live_start').click();
    await expect.poll(() => teacher.getByTestId('live_session_code').textContent(), { timeout: 20_000 }).toMatch(/^[A-Z0-9]{6}$/);
    const code = (await teacher.getByTestId('live_session_code').textContent())!;

    // Two guests join by the code, typed in lower case with a hyphen.
    const typed = `${code.slice(0, 3)}-${code.slice(3)}`.toLowerCase();
    const guests: Page[] = [];
    for (const [name, microphone] of [
      ['Reciter', `${fatiha}%noloop`],
      ['Listener', undefined],
    ] as const) {
      const guest = await openApp(microphone);
      await openHalaqaSheet(guest);
      await guest.getByTestId('live_guest_name').fill(name);
      await guest.getByTestId('live_code').fill(typed);
      await guest.getByTestId('live_join').click();
      await expect.poll(() => guest.getByTestId('live_session_code').textContent(), { timeout: 20_000 }).toBe(code);
      await teacher.getByTestId(`live-member-${name}`).waitFor();
      guests.push(guest);
    }
    const [reciter, listener] = guests as [Page, Page];

    // The teacher chooses the reciter; every strip says who recites.
    await teacher.getByTestId('live_member_Reciter').click();
    await teacher.getByTestId('live_member_action_recite').click();
    await closeAllSheets(teacher);
    for (const page of guests) await closeAllSheets(page);
    await expect.poll(() => reciter.getByTestId('live-strip-status').textContent(), { timeout: 20_000 }).toBe("You're reciting");
    await expect.poll(() => listener.getByTestId('live-strip-status').textContent()).toBe('Reciter recites');

    await reciter.getByRole('button', { name: 'Recite' }).click();
    await reciter.getByRole('button', { name: 'Stop' }).waitFor();
    // What is relayed is whatever the reciter's screen shows, a word misheard under load included: the
    // recitation tests hold the recogniser to every word; this one waits until every word has its
    // colour and then for the listener to show the same colours.
    await expect.poll(async () => (await fatihaColours(reciter)).every((state) => state !== 'other'), { timeout: 120_000, interval: 1_000 }).toBe(true);
    await reciter.getByRole('button', { name: 'Stop' }).click();
    await reciter.getByRole('button', { name: 'Recite' }).waitFor();
    const reciterColours = await fatihaColours(reciter);
    expect(reciterColours.filter((state) => state === 'recited').length).toBeGreaterThanOrEqual(reciterColours.length - 2);
    await expect.poll(() => fatihaColours(listener), { timeout: 20_000, interval: 500 }).toEqual(reciterColours);

    // The teacher holds the talk button; the listener's output receives the decoded voice.
    const heard = () => listener.evaluate(() => ({ ...(window as unknown as { heard: { blocks: number; samples: number; squares: number } }).heard }));
    const before = await heard();
    await teacher.getByTestId('live-talk').hover();
    await teacher.mouse.down();
    await expect.poll(() => listener.getByTestId('live-strip-status').textContent(), { timeout: 10_000 }).toMatch(/ is talking$/);
    await teacher.waitForTimeout(3_000);
    await teacher.mouse.up();
    const after = await heard();
    const samples = after.samples - before.samples;
    // Three seconds of 48 kHz voice, less what is still queued or lost at the edges.
    expect(samples).toBeGreaterThan(48_000);
    expect(Math.sqrt((after.squares - before.squares) / samples)).toBeGreaterThan(0.05);
    await expect.poll(() => listener.getByTestId('live-strip-status').textContent(), { timeout: 10_000 }).not.toMatch(/ is talking$/);
  });
});

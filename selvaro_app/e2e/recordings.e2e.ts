import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asDisplayedWordIndex } from 'tarvilo';
import { concatBytes } from '../services/recordings/files/bytes.js';
import { OggOpus } from '../services/recordings/files/OggOpus.js';
import { OggOpusWriter } from '../services/recordings/files/OggOpusWriter.js';
import { RecordingFile } from '../services/recordings/files/RecordingFile.js';
import { LibOpusPacketEncoder } from '../services/recordings/LibOpusPacketEncoder.js';
import { RecordingAudio } from '../services/recordings/recordingKinds.js';
import { RecordingLog } from '../services/recordings/RecordingLog.js';
import { checkOpus, cutOffOpusMs, speechLike } from '../services/recordings/test/externalChecks.js';
import { css } from '../state/color.js';
import { ThemeColors } from '../state/ThemeColors.js';
import { startAppServer, type AppServer } from './appServer.js';
import { chromiumPath, killChromiumWithProfile, launchChromium, launchChromiumWithProfile } from './chromium.js';

// A recitation kept as a recording, end to end in the browser: Chromium's fake
// microphone plays al-Fatiha in an espeak-ng voice, the app records it to Ogg
// Opus in the origin-private file system, and the recordings sheet lists,
// plays, exports, imports and deletes it.
const RECIPE = fileURLToPath(new URL('../../tools/acoustic-model/', import.meta.url));

let server: AppServer;
let dir: string;
let browser: Browser;

const coloured = new Set([ThemeColors.white.recited, ThemeColors.black.recited, ThemeColors.white.mistakeRed, ThemeColors.black.mistakeRed].map(css));
const pref = (type: string, value: unknown) => JSON.stringify({ type, value });
const fakeMicrophone = () => [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  `--use-file-for-fake-audio-capture=${join(dir, 'fatiha.wav')}%noloop`,
  '--autoplay-policy=no-user-gesture-required',
];

async function openSheet(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Recordings' }).click();
  await page.getByTestId('recordings-sheet').waitFor();
}

const rows = (page: Page) => page.locator('[data-testid^="recording-row-"]:not([data-testid$="-play"]):not([data-testid$="-delete"])');

describe.skipIf(!process.env['CI'] && chromiumPath() === undefined)('a kept recording in the browser', () => {
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'selvaro-recordings-'));
    await promisify(execFile)('/usr/bin/python3', ['-m', 'acoustic_model', '--threads', '1', 'speak', '--surah', '1', '--variant', 'm7', '--out', join(dir, 'fatiha.wav')], { cwd: RECIPE });
    server = await startAppServer();
    browser = await launchChromium(fakeMicrophone());
  }, 240_000);
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it('is made by Recite, listed, played with its ayahs marked, kept over a reload, exported, imported and deleted', { timeout: 240_000 }, async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US', permissions: ['microphone'], acceptDownloads: true });
    await context.addInitScript(
      ({ keep, bar }) => {
        localStorage.setItem('selvaro.pref.keep_recordings', keep);
        localStorage.setItem('selvaro.pref.bottom_bar_order', bar);
        // The browser's download stands in for the save dialog.
        delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
      },
      { keep: pref('bool', true), bar: pref('stringList', ['surahs', 'recite', 'recordings', 'settings']) },
    );
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(server.url);
    await page.getByTestId('word-1-1-0').waitFor();

    await page.getByRole('button', { name: 'Recite' }).click();
    await expect.poll(() => page.getByTestId('recording-indicator-text').textContent(), { timeout: 30_000 }).toMatch(/^REC \d+:\d\d$/);
    // Until the tracker has followed the surah to its last ayah.
    await expect.poll(() => page.getByTestId('word-1-7-0').evaluate((el) => (el as HTMLElement).style.color), { timeout: 90_000 }).toSatisfy((c: string) => coloured.has(c));
    await page.waitForTimeout(3000);
    await page.getByRole('button', { name: 'Stop' }).click();
    await expect.poll(() => page.getByTestId('recording-indicator').count()).toBe(0);

    await openSheet(page);
    await expect.poll(() => rows(page).count(), { timeout: 10_000 }).toBe(1);
    const rowId = (await rows(page).first().getAttribute('data-testid'))!.replace('recording-row-', '');
    await expect(rows(page).first().textContent()).resolves.toMatch(/^Recitation · \d{4}-\d\d-\d\d/);

    // Opened, it shows the recited ayahs and plays with the heard one marked.
    await rows(page).first().click();
    await page.getByTestId('recording-screen').waitFor();
    await expect.poll(() => page.locator('[data-testid^="recorded-ayah-1-"]').count()).toBeGreaterThanOrEqual(5);
    await expect.poll(() => page.getByTestId('recording-length').textContent(), { timeout: 10_000 }).not.toBe('0:00');
    await page.getByTestId('recording-play').click();
    await expect.poll(() => page.locator('[data-current="true"]').count(), { timeout: 10_000 }).toBe(1);
    await expect.poll(() => page.getByTestId('recording-position').textContent(), { timeout: 10_000 }).not.toBe('0:00');
    await page.getByTestId('recording-screen-back').click();

    // Kept over a reload.
    await page.reload();
    await page.getByTestId('word-1-1-0').waitFor();
    await openSheet(page);
    await expect.poll(() => rows(page).count(), { timeout: 10_000 }).toBe(1);

    // Exported: an Ogg Opus file with its log inside that tools not ours read.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Save a copy' }).click()]);
    const exported = new Uint8Array(await readFile((await download.path())!));
    expect(download.suggestedFilename()).toMatch(/^selvaro-recitation-\d{4}-\d\d-\d\d-\d{4}\.opus$/);
    const info = await checkOpus(exported);
    expect(info.report).toContain('SELVARO_LOG=');
    const log = RecordingLog.decode(OggOpus.parse(exported)!.logJson!)!;
    expect(log.id).toBe(rowId);
    expect(Math.abs(info.durationMs - log.durationMs)).toBeLessThan(100);
    expect(log.ayahs.length).toBeGreaterThanOrEqual(5);

    // Imported again: the same id replaces the recording; a foreign id is refused.
    const same = join(dir, 'same.opus');
    await writeFile(same, exported);
    await page.getByTestId('import-recording-file').setInputFiles(same);
    await page.waitForTimeout(1000);
    await expect.poll(() => rows(page).count()).toBe(1);
    const foreign = join(dir, 'foreign.opus');
    const foreignLog = RecordingLog.decode(log.encode().replace(`"id":"${log.id}"`, '"id":"../escape"'))!;
    await writeFile(foreign, OggOpus.withLog(exported, log.id, foreignLog.encode()));
    await page.getByTestId('import-recording-file').setInputFiles(foreign);
    await expect.poll(() => page.getByText("Couldn't import this recording.").count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await expect.poll(() => rows(page).count()).toBe(1);

    // Deleted.
    await page.getByTestId('recording-row-delete').click();
    await page.getByTestId('confirm-delete').click();
    await expect.poll(() => rows(page).count()).toBe(0);
    await page.getByText('No recordings yet.', { exact: false }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('lists a short Opus take in Arabic with its size in kilobytes, every number in Arabic digits, and its range read right to left', { timeout: 120_000 }, async () => {
    // Recent: the sheet prunes recordings older than the days they are kept.
    const started = new Date(Date.now() - 60_000);
    const at = (ayah: number) => ({ surah: 1, ayah, word: asDisplayedWordIndex(0) });
    const log = new RecordingLog({
      id: RecordingFile.idFor(started),
      started,
      ended: new Date(started.getTime() + 18_000),
      durationMs: 18_000,
      startAt: at(1),
      endAt: at(4),
      prayer: false,
      silent: true,
      settings: {},
      events: [],
      ayahs: [],
      audio: RecordingAudio.opus,
      heard: [],
    });
    const writer = new OggOpusWriter(await LibOpusPacketEncoder.create(), OggOpus.serialFor(log.id), 2);
    const audio = concatBytes([OggOpus.headerPages(OggOpus.serialFor(log.id)), writer.add(RecordingFile.pcm16(speechLike(16_000 * 18))), writer.finish()]);
    const take = join(dir, 'short-take.opus');
    await writeFile(take, OggOpus.withLog(audio, log.id, log.encode()));

    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'ar-EG' });
    await context.addInitScript((bar) => localStorage.setItem('selvaro.pref.bottom_bar_order', bar), pref('stringList', ['surahs', 'recite', 'recordings', 'settings']));
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByTestId('word-1-1-0').waitFor();
    await page.getByTestId('bar-recordings').click();
    await page.getByTestId('recordings-sheet').waitFor();
    await page.getByTestId('import-recording-file').setInputFiles(take);
    await expect.poll(() => rows(page).count(), { timeout: 10_000 }).toBe(1);
    // Each fact of the line is isolated from its neighbours' direction; the marks are not read.
    const details = (await rows(page).first().locator('div').filter({ hasText: '٠:١٨' }).last().innerText()).replace(/[\u2068\u2069]/g, '');
    expect(details).toMatch(/^الفاتحة ١ ← الفاتحة ٤، ٠:١٨، [٠-٩]+ كيلوبايت، /);
    expect(details).not.toMatch(/[0-9]/);
    await context.close();
  });

  it('keeps a WAV recording cut off by a reload, listed unfinished with the audio it had reached its file', { timeout: 180_000 }, async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US', permissions: ['microphone'] });
    await context.addInitScript(
      ({ keep, bar, audio }) => {
        localStorage.setItem('selvaro.pref.keep_recordings', keep);
        localStorage.setItem('selvaro.pref.bottom_bar_order', bar);
        localStorage.setItem('selvaro.pref.recording_audio', audio);
      },
      { keep: pref('bool', true), bar: pref('stringList', ['surahs', 'recite', 'recordings', 'settings']), audio: pref('string', 'wav') },
    );
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByTestId('word-1-1-0').waitFor();
    await page.getByRole('button', { name: 'Recite' }).click();
    // WAV reaches its file every few seconds; 40 s are recorded before the page goes.
    await expect.poll(() => page.getByTestId('recording-indicator-text').textContent(), { timeout: 90_000, interval: 500 }).toMatch(/^REC 0:4\d$/);
    await page.reload();
    await page.getByTestId('word-1-1-0').waitFor();
    await openSheet(page);
    await expect.poll(() => rows(page).count(), { timeout: 10_000 }).toBe(1);
    const row = (await rows(page).first().textContent())!;
    expect(row).toContain('unfinished');
    const [minutes, seconds] = /(\d+):(\d\d) ·/.exec(row)!.slice(1).map(Number);
    expect(minutes! * 60 + seconds!).toBeGreaterThanOrEqual(32);
    await context.close();
  });

  it('keeps all but the last seconds of an Opus recording and its ayahs when the browser is killed', { timeout: 240_000 }, async () => {
    const profile = await mkdtemp(join(tmpdir(), 'selvaro-profile-'));
    const launch = async () => {
      const context = await launchChromiumWithProfile(profile, fakeMicrophone(), {
        viewport: { width: 412, height: 860 },
        locale: 'en-US',
        permissions: ['microphone'],
        acceptDownloads: true,
      });
      await context.addInitScript(
        ({ keep, bar }) => {
          localStorage.setItem('selvaro.pref.keep_recordings', keep);
          localStorage.setItem('selvaro.pref.bottom_bar_order', bar);
          delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
        },
        { keep: pref('bool', true), bar: pref('stringList', ['surahs', 'recite', 'recordings', 'settings']) },
      );
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(server.url);
      await page.getByTestId('word-1-1-0').waitFor();
      return { context, page };
    };
    try {
      const first = await launch();
      await first.page.getByRole('button', { name: 'Recite' }).click();
      // Half a minute of Opus speech is a few tens of kB, far below any size rule.
      const shown = first.page.getByTestId('recording-indicator-text');
      await expect.poll(() => shown.textContent(), { timeout: 90_000, interval: 250 }).toMatch(/^REC 0:(2[5-9]|3\d)$/);
      const [, recordedSeconds] = /^REC 0:(\d\d)$/.exec((await shown.textContent())!)!.map(Number);
      const gone = new Promise((resolve) => first.context.once('close', resolve));
      killChromiumWithProfile(profile);
      await gone;

      const again = await launch();
      await openSheet(again.page);
      await expect.poll(() => rows(again.page).count(), { timeout: 10_000 }).toBe(1);
      const row = (await rows(again.page).first().textContent())!;
      expect(row).toContain('unfinished');
      const [minutes, seconds] = /(\d+):(\d\d) ·/.exec(row)!.slice(1).map(Number);
      // The file keeps what was committed a few seconds before the kill.
      const least = recordedSeconds! - 8;
      expect(minutes! * 60 + seconds!).toBeGreaterThanOrEqual(least);
      const [download] = await Promise.all([again.page.waitForEvent('download'), again.page.getByRole('button', { name: 'Save a copy' }).click()]);
      const kept = new Uint8Array(await readFile((await download.path())!));
      expect(await cutOffOpusMs(kept)).toBeGreaterThanOrEqual(least * 1000);
      // The log was committed with the audio: the ayahs recited before the last commit are there to play from.
      const keptLog = RecordingLog.decode(OggOpus.parse(kept)!.logJson!)!;
      expect(keptLog.ayahs.length).toBeGreaterThanOrEqual(2);
      expect(Math.max(...keptLog.ayahs.map((a) => a.offsetMs))).toBeLessThanOrEqual(await cutOffOpusMs(kept));
      await rows(again.page).first().click();
      await again.page.getByTestId('recording-screen').waitFor();
      await expect.poll(() => again.page.locator('[data-testid^="recorded-ayah-1-"]').count(), { timeout: 10_000 }).toBe(keptLog.ayahs.length);
      expect(await again.page.getByText('This recording was made before ayahs were noted in recordings', { exact: false }).count()).toBe(0);
      await again.context.close();
    } finally {
      await rm(profile, { recursive: true, force: true });
    }
  });
});

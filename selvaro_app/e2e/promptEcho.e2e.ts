import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { css } from '../state/color.js';
import { ThemeColors } from '../state/ThemeColors.js';
import { startAppWithSyncServer, type AppWithSyncServer } from './appWithSyncServer.js';
import { chromiumPath, launchChromium } from './chromium.js';
import { speakSurah } from './spokenSurah.js';
import { monoWav, readMonoWav, voicedMs } from './wavFile.js';

// A loudspeaker beside the microphone, with no echo cancellation: every sound
// the page plays is mixed into what its microphone captures. The reciter
// leaves out a word, auto-correct reads the left-out words in the reciter's
// voice, and that reading must be neither tracked nor recorded.

/** لِلَّهِ, word 1 of 1:2 (word 5 of the surah). */
const LEFT_OUT = { ayah: 2, word: 1, surahWord: 5 };
/** The microphone says al-Fatiha to the end of ayah 2, then nothing for longer than the test runs. */
const SPOKEN_AYAHS = 2;
const QUIET_AFTER_S = 60;

const recited = new Set([css(ThemeColors.white.recited), css(ThemeColors.black.recited)]);
const mistaken = new Set([css(ThemeColors.white.mistakeRed), css(ThemeColors.black.mistakeRed)]);
const pref = (type: string, value: unknown) => JSON.stringify({ type, value });
const run = promisify(execFile);

let stack: AppWithSyncServer;
let dir: string;

/** The first ayahs of a spoken surah, cut at the pause after the last of them, then a long quiet under its noise floor. */
function firstAyahs(wav: Buffer, count: number): Buffer {
  const { samples, rate } = readMonoWav(wav);
  const frame = rate / 50;
  // The recipe opens with 1 s of silence and pauses 0.8 s after each ayah.
  let quiet = 0;
  let ayahs = 0;
  let end = samples.length;
  for (let start = rate; start + frame <= samples.length; start += frame) {
    let sum = 0;
    for (let i = start; i < start + frame; i++) sum += samples[i]! * samples[i]!;
    quiet = Math.sqrt(sum / frame) < 0.005 ? quiet + 1 : 0;
    if (quiet === 30 && ++ayahs === count) {
      end = start;
      break;
    }
  }
  const seconds = Math.ceil(end / rate) + QUIET_AFTER_S;
  return monoWav(seconds, (i) => (i < end ? samples[i]! * 32_767 : (Math.random() - 0.5) * 6), rate);
}

async function colourOf(page: Page, id: string): Promise<string> {
  const colour = await page.getByTestId(id).evaluate((el) => (el as HTMLElement).style.color);
  return recited.has(colour) ? 'recited' : mistaken.has(colour) ? 'mistaken' : 'other';
}

interface Loopback {
  /** Sound the page played into the microphone, in ms of frames above -40 dBFS, by the playing element's test id. */
  voicedMs: Record<string, number>;
  /** The prompt element is sounding now. */
  prompting: boolean;
}

const loopback = (page: Page) => page.evaluate(() => (window as unknown as { loopback: Loopback }).loopback);

describe.skipIf(!process.env['CI'] && chromiumPath() === undefined)('a prompt heard by the microphone', () => {
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'selvaro-prompt-echo-'));
    const whole = join(dir, 'fatiha-skip.wav');
    await speakSurah(1, whole, { extra: ['--skip-word', String(LEFT_OUT.surahWord)] });
    await writeFile(join(dir, 'microphone.wav'), firstAyahs(await readFile(whole), SPOKEN_AYAHS));
    // The prompt voice is the voice the test server's mirror publishes, with its word timings.
    stack = await startAppWithSyncServer({ env: { VITE_SELVARO_DEFAULT_RECITER: 'synthetic-test' } });
  }, 240_000);
  afterAll(async () => {
    await stack?.stop();
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it('leaves the left-out words it reads out of the colours and the recording', { timeout: 240_000 }, async () => {
    const microphone = join(dir, 'microphone.wav');
    // A looping file: the fake microphone goes on capturing (its quiet) for as long as the page listens.
    const browser = await launchChromium([
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-audio-capture=${microphone}`,
      '--autoplay-policy=no-user-gesture-required',
    ]);
    try {
      const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US', permissions: ['microphone'], acceptDownloads: true });
      await context.addInitScript(
        ({ on, bar }) => {
          localStorage.setItem('selvaro.pref.auto_correct', on);
          localStorage.setItem('selvaro.pref.keep_recordings', on);
          localStorage.setItem('selvaro.pref.bottom_bar_order', bar);
          delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;

          const mix = new AudioContext({ sampleRate: 48_000 });
          const state = { voicedMs: {} as Record<string, number>, prompting: false };
          (window as unknown as { loopback: typeof state }).loopback = state;
          const played: AudioNode[] = [];
          const microphones: MediaStreamAudioDestinationNode[] = [];
          // Every element the page makes plays to the speakers and into every open microphone.
          const PageAudio = window.Audio;
          function LoopedAudio(src?: string): HTMLAudioElement {
            const element = new PageAudio(src);
            element.crossOrigin = 'anonymous';
            const source = mix.createMediaElementSource(element);
            const meter = mix.createScriptProcessor(1024, 1, 1);
            meter.onaudioprocess = (event) => {
              const input = event.inputBuffer.getChannelData(0);
              let sum = 0;
              for (const sample of input) sum += sample * sample;
              const id = element.dataset['testid'] ?? 'unnamed';
              if (Math.sqrt(sum / input.length) > 0.01) state.voicedMs[id] = (state.voicedMs[id] ?? 0) + (input.length / mix.sampleRate) * 1000;
            };
            source.connect(mix.destination);
            source.connect(meter);
            meter.connect(mix.destination);
            for (const mic of microphones) source.connect(mic);
            played.push(source);
            element.addEventListener('playing', () => {
              if (element.dataset['testid'] !== 'prompt-audio') return;
              state.prompting = true;
            });
            element.addEventListener('pause', () => {
              if (element.dataset['testid'] === 'prompt-audio') state.prompting = false;
            });
            return element;
          }
          LoopedAudio.prototype = PageAudio.prototype;
          window.Audio = LoopedAudio as unknown as typeof Audio;
          const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
          navigator.mediaDevices.getUserMedia = async (constraints) => {
            const stream = await open(constraints);
            // The permission check opens the microphone with `audio: true` and closes it at once.
            if (typeof constraints?.audio !== 'object') return stream;
            await mix.resume();
            const mic = mix.createMediaStreamDestination();
            mix.createMediaStreamSource(stream).connect(mic);
            for (const source of played) source.connect(mic);
            microphones.push(mic);
            mic.stream.getAudioTracks()[0]!.addEventListener('ended', () => stream.getTracks().forEach((track) => track.stop()));
            return mic.stream;
          };
        },
        { on: pref('bool', true), bar: pref('stringList', ['surahs', 'recite', 'recordings', 'settings']) },
      );
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(stack.app.url);
      await page.getByTestId('tracking-screen').waitFor();
      await page.getByRole('button', { name: 'Recite' }).click();
      // The speech engine starts first, which takes long on a busy machine.
      await page.getByRole('button', { name: 'Stop' }).waitFor({ timeout: 90_000 });

      const skipped = `word-1-${LEFT_OUT.ayah}-${LEFT_OUT.word}`;
      await expect.poll(() => colourOf(page, skipped), { timeout: 90_000, interval: 250 }).toBe('mistaken');
      // After the beep and the time to correct, the left-out words are read aloud, into the microphone.
      const card = page.getByTestId('recitation-status-card');
      await expect.poll(() => card.innerText(), { timeout: 60_000, interval: 250 }).toMatch(/Read \(after a mistake/);
      const beeped = (await loopback(page)).voicedMs['prompt-audio'] ?? 0;
      await expect.poll(async () => {
        const now = await loopback(page);
        return !now.prompting && (now.voicedMs['prompt-audio'] ?? 0) - beeped > 400;
      }, { timeout: 30_000, interval: 100 }).toBe(true);
      // Until the recording has taken in two more seconds of the microphone after the prompt.
      const seconds = async () => {
        const [m, s] = (/(\d+):(\d\d)$/.exec((await page.getByTestId('recording-indicator-text').textContent()) ?? '') ?? ['', '0', '0']).slice(1).map(Number);
        return m! * 60 + s!;
      };
      const after = await seconds();
      await expect.poll(seconds, { timeout: 30_000 }).toBeGreaterThanOrEqual(after + 2);

      // Nothing took the reading for the reciter's correction.
      expect(await colourOf(page, skipped)).toBe('mistaken');
      expect(await card.innerText()).not.toMatch(/Corrected by the reciter/);
      await page.getByRole('button', { name: 'Stop' }).click();
      await expect.poll(() => page.getByTestId('recording-indicator').count()).toBe(0);

      // The recording holds the reciter's sound and none of the prompt's.
      await page.getByRole('button', { name: 'Recordings' }).click();
      await page.getByTestId('recordings-sheet').waitFor();
      const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Save a copy' }).click()]);
      const decoded = join(dir, 'recording.wav');
      await run('opusdec', ['--quiet', '--rate', '16000', (await download.path())!, decoded]);
      const recording = readMonoWav(await readFile(decoded));
      const spoken = readMonoWav(await readFile(microphone));
      const reciterMs = voicedMs(spoken.samples, spoken.rate);
      expect(voicedMs(recording.samples, recording.rate)).toBeLessThan(reciterMs + 200);
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});

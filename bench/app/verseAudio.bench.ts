// Verse audio speed, against the real sync server publishing the synthetic test voice:
// - tap on an ayah number → the audio element starts playing, in headless Chromium on a
//   production build, with the ayah fetched from the server's asset mirror (a fresh
//   device) and with it already saved on the device; once tapped as soon as the number
//   shows (on the page drawn while the app loads, so the time holds the rest of the
//   start-up) and once tapped when the app is up;
// - downloads throughput: one surah of 286 ayahs saved from the mirror by the queue's
//   four workers, in ayahs per second (Node, files on disk). The server's copy of that
//   surah is made of the test voice's ayahs repeated, so the sizes are real MP3 sizes.
// For the taps from the mirror it says where the time went: when each request made
// after the tap started and ended, and when the audio element began loading, had
// the file's header and could play.
// Run: npx tsx bench/app/verseAudio.bench.ts
import { copyFile, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { startAppServer } from '../../selvaro_app/e2e/appServer.js';
import { launchChromium } from '../../selvaro_app/e2e/chromium.js';
import { freePort, startSyncServer } from '../../selvaro_app/e2e/syncServer.js';
import { Reciter } from '../../selvaro_app/services/audio/Reciter.js';
import { AssetMirror } from '../../selvaro_app/services/cloud/AssetMirror.js';
import { RecitationDownloads } from '../../selvaro_app/services/downloads/RecitationDownloads.js';
import { RecitationStore } from '../../selvaro_app/services/downloads/RecitationStore.js';
import { NodeFileStore } from '../../selvaro_app/services/platform/node/NodeFileStore.js';

const RUNS = 7;
const LONG_SURAH = 2;
const LONG_SURAH_AYAHS = 286;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Fills surah 2 with copies of the voice's ayahs, one file per ayah. */
async function fillLongSurah(voiceDir: string): Promise<void> {
  const audio = join(voiceDir, 'audio');
  const sources = (await readdir(audio)).filter((name) => name.endsWith('.mp3')).sort();
  for (let ayah = 1; ayah <= LONG_SURAH_AYAHS; ayah++) {
    const name = `${String(LONG_SURAH).padStart(3, '0')}${String(ayah).padStart(3, '0')}.mp3`;
    await copyFile(join(audio, sources[ayah % sources.length]!), join(audio, name));
  }
  await copyFile(join(voiceDir, 'timings', 'surah_1.json'), join(voiceDir, 'timings', `surah_${LONG_SURAH}.json`));
}

/** Where one tap's time went, in ms from the tap: each request's start, first byte and end, and the audio element's events. */
interface TapSteps {
  readonly requests: { readonly name: string; readonly start: number; readonly firstByte: number; readonly end: number }[];
  readonly events: Record<string, number>;
}
const steps: TapSteps[] = [];

/** When the ayah's number is tapped: as soon as it shows, or once the app is up. */
type TapWhen = 'at once' | 'app up';

/**
 * From the pointer going down on an ayah's number to its audio playing, in ms, from the mirror
 * and then from the device; the steps of each tap once the app is up go to `steps`.
 */
async function tapToPlaying(browser: Browser, url: string, when: TapWhen): Promise<number[]> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US' });
  const page = await context.newPage();
  const times: number[] = [];
  for (const _ of [0, 1]) {
    await page.goto(url);
    const marker = (when === 'app up' ? page.getByTestId('tracking-screen') : page).getByTestId('marker-1-3').first();
    await marker.waitFor();
    await page.evaluate(() => {
      // No named functions here: the bench's loader would wrap them in a helper the page lacks.
      const w = window as never as { tapAt?: number; playingAt?: number; audioEvents: Record<string, number>; watch: (audio: HTMLAudioElement) => void };
      w.audioEvents = {};
      document.addEventListener('pointerdown', () => (w.tapAt = performance.now()), { capture: true, once: true });
      w.watch = (audio) => {
        for (const name of ['loadstart', 'loadedmetadata', 'canplay']) audio.addEventListener(name, () => (w.audioEvents[name] ??= performance.now()));
        audio.addEventListener('playing', () => (w.playingAt ??= performance.now()));
      };
      new MutationObserver((_records, observer) => {
        const audio = document.querySelector<HTMLAudioElement>('[data-testid="verse-audio"]');
        if (!audio) return;
        observer.disconnect();
        w.watch(audio);
      }).observe(document.body, { childList: true, subtree: true });
      const existing = document.querySelector<HTMLAudioElement>('[data-testid="verse-audio"]');
      if (existing) w.watch(existing);
    });
    await marker.click();
    await page.waitForFunction(() => (window as never as { playingAt?: number }).playingAt !== undefined, undefined, { timeout: 20_000 });
    times.push(await page.evaluate(() => {
      const w = window as never as { tapAt: number; playingAt: number };
      return w.playingAt - w.tapAt;
    }));
    if (when !== 'app up') continue;
    steps.push(
      await page.evaluate(() => {
        const w = window as never as { tapAt: number; audioEvents: Record<string, number> };
        const requests = performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime >= w.tapAt)
          .map((entry) => entry as PerformanceResourceTiming)
          // A cross-origin response without timing permission reports no first byte (0).
          .map((entry) => ({ name: entry.name.replace(/^.*\//, ''), start: entry.startTime - w.tapAt, firstByte: entry.responseStart > 0 ? entry.responseStart - w.tapAt : Number.NaN, end: entry.responseEnd - w.tapAt }));
        const events = Object.fromEntries(Object.entries(w.audioEvents).map(([name, at]) => [name, at - w.tapAt]));
        return { requests, events };
      }),
    );
  }
  await context.close();
  return times;
}

const port = await freePort();
process.env['VITE_SELVARO_SERVER'] = `http://127.0.0.1:${port}`;
process.env['VITE_SELVARO_DEFAULT_RECITER'] = 'synthetic-test';
const app = await startAppServer();
const sync = await startSyncServer(port, app.url.replace(/\/$/, ''), fillLongSurah);
const browser = await launchChromium();
const deviceDir = await mkdtemp(join(tmpdir(), 'selvaro-bench-device-'));
try {
  const taps = { 'at once': { mirror: [] as number[], device: [] as number[] }, 'app up': { mirror: [] as number[], device: [] as number[] } };
  for (let run = 0; run < RUNS; run++) {
    for (const when of ['at once', 'app up'] as const) {
      const [mirror, device] = await tapToPlaying(browser, app.url, when);
      taps[when].mirror.push(mirror!);
      taps[when].device.push(device!);
    }
  }

  const files = new NodeFileStore(deviceDir);
  const queue = new RecitationDownloads(Reciter.syntheticTest, {
    store: new RecitationStore(Reciter.syntheticTest, () => files),
    mirror: new AssetMirror([new URL(sync.url)]),
    httpGet: () => Promise.resolve(null),
    log: (line) => console.log(line),
  });
  const started = performance.now();
  queue.download([LONG_SURAH]);
  await new Promise<void>((resolve) => {
    const stop = queue.subscribe(() => {
      if (queue.busy) return;
      stop();
      resolve();
    });
  });
  const seconds = (performance.now() - started) / 1000;
  const saved = queue.saved.get(LONG_SURAH)?.ayahs ?? 0;

  const report = (times: number[]) => `median ${median(times).toFixed(0)} ms, worst ${Math.max(...times).toFixed(0)} ms over ${RUNS}`;
  console.log(`tap once the app is up → playing, from the asset mirror: ${report(taps['app up'].mirror)} (aim: under 800 ms)`);
  console.log(`tap once the app is up → playing, from the device: ${report(taps['app up'].device)} (aim: under 300 ms)`);
  console.log(`tap as soon as the number shows → playing, from the asset mirror: ${report(taps['at once'].mirror)} (the rest of the start-up included)`);
  console.log(`tap as soon as the number shows → playing, from the device: ${report(taps['at once'].device)} (the rest of the start-up included)`);
  // Where the time of the taps from the mirror went (every other tap is one from the device).
  const fromMirrorSteps = steps.filter((_, k) => k % 2 === 0);
  const names = [...new Set(fromMirrorSteps.flatMap((step) => step.requests.map((r) => r.name.replace(/\?.*$/, ''))))];
  for (const name of names) {
    const of = fromMirrorSteps.map((step) => step.requests.find((r) => r.name.replace(/\?.*$/, '') === name)).filter((r) => r !== undefined);
    const firstBytes = of.map((r) => r.firstByte).filter((t) => !Number.isNaN(t));
    const firstByte = firstBytes.length === 0 ? '' : `, first byte ${median(firstBytes).toFixed(0)} ms`;
    console.log(`  ${name}: starts at ${median(of.map((r) => r.start)).toFixed(0)} ms${firstByte}, done ${median(of.map((r) => r.end)).toFixed(0)} ms (medians over ${of.length})`);
  }
  for (const event of ['loadstart', 'loadedmetadata', 'canplay']) {
    const at = fromMirrorSteps.map((step) => step.events[event]).filter((t) => t !== undefined);
    if (at.length > 0) console.log(`  audio ${event}: ${median(at).toFixed(0)} ms (median)`);
  }
  console.log(`downloads: ${saved} ayahs of surah ${LONG_SURAH} in ${seconds.toFixed(2)} s with 4 workers = ${(saved / seconds).toFixed(0)} ayahs/s`);
} finally {
  await browser.close();
  await sync.stop();
  await app.close();
  await rm(deviceDir, { recursive: true, force: true });
}

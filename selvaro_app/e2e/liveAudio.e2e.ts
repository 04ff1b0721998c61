import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LiveAudioRun } from './harness/liveAudio.js';
import { startAppServer, type AppServer } from './appServer.js';
import { chromiumPath, launchChromium } from './chromium.js';

let app: AppServer;
let browser: Browser;

describe.skipIf(!process.env['CI'] && chromiumPath() === undefined)('live audio in Chromium', () => {
  beforeAll(async () => {
    app = await startAppServer();
    // Live audio starts from a tap in the app; the test page has no user to tap.
    browser = await launchChromium(['--autoplay-policy=no-user-gesture-required']);
  });

  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  it('plays an Opus-coded tone sent through the receiver and jitter buffer out of the worklet output', async () => {
    const page = await browser.newPage();
    await page.goto(`${app.url}e2e/liveAudio.html`);
    await page.waitForFunction(() => document.title === 'ready');
    const result = await page.evaluate(() => (window as unknown as { liveAudioRun(hz: number, s: number): Promise<LiveAudioRun> }).liveAudioRun(440, 2));
    expect(result.supported).toBe(true);
    expect(result.sent).toBe(20);
    // 0.4 amplitude is 0.28 RMS; Opus at 32 kbit/s keeps a pure tone close to it.
    expect(result.outputRms).toBeGreaterThan(0.2);
    expect(Math.abs(result.peakHz - 440)).toBeLessThan(12);
    // Once flowing, the teacher's voice is queued about the hold (300 ms) ahead, well under 2 s.
    expect(result.teacherAheadMs).toBeGreaterThan(50);
    expect(result.teacherAheadMs).toBeLessThan(2_000);
    // After the last message the output runs dry and falls silent.
    expect(result.afterRms).toBeLessThan(0.001);
  });
});

// The sync sheet's sign-in form with another server's address typed in:
// what it says of an address it cannot use, and whether anything was sent.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppServer, type AppServer } from './appServer.js';
import { chromiumPath, launchChromium } from './chromium.js';

let server: AppServer;
let browser: Browser;

// Skipped only when no Chromium is found outside CI. With CI set the tests run regardless, so a
// missing browser there fails instead of passing unnoticed.
describe.skipIf(!process.env['CI'] && chromiumPath() === undefined)('the sign-in form with another server', () => {
  beforeAll(async () => {
    server = await startAppServer();
    browser = await launchChromium();
  });
  afterAll(async () => {
    // Both may be undefined here: if the server fails to start in beforeAll, the browser is never
    // launched, and the optional calls keep that first error from being joined by a second.
    await browser?.close();
    await server?.close();
  });

  it.each([
    ['not a url', false, /^"not a url" is not a server name/],
    ['ftp://sync.example.org', false, /^A server address starts with https:\/\/ or http:\/\/, not ftp:$/],
    ['sync.example.org:70000', false, /^"70000" is not a port: a port is a number from 1 to 65535/],
    ['http://', false, /^The address has no server name/],
    // Tried over https, which a plain development server does not speak.
    ['127.0.0.1:9', true, /It was tried as https:\/\/127\.0\.0\.1:9\. For a server without https, type http:\/\/127\.0\.0\.1:9$/],
  ])('for "%s" sends %s and says what is wrong', async (typed, sends, message) => {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    // What the app fetches for itself meanwhile (fonts, assets) is not the form's.
    let submitted = false;
    const sent: string[] = [];
    // The listener reads the flag at each request, so it can be attached before the page loads and
    // still record only what leaves after the click for somewhere other than the app's server.
    page.on('request', (request) => {
      if (submitted && !request.url().startsWith(server.url)) sent.push(request.url());
    });
    await page.goto(server.url);
    await page.getByTestId('bar-settings').click();
    await page.getByTestId('sync-settings-card').getByRole('button').click();
    await page.getByTestId('server-choice').selectOption('other');
    await page.getByTestId('server-address').fill(typed);
    await page.getByTestId('username').fill('amina');
    await page.getByTestId('password').fill('correct horse');
    submitted = true;
    await page.getByTestId('sign-in').click();
    const error = page.getByTestId('sign-in-error');
    // The wait for the message comes before the look at the recorded requests: a refused
    // connection is told only after it was tried, so its URL is in the list by then.
    await expect.poll(() => error.count()).toBe(1);
    expect(await error.innerText()).toMatch(message);
    expect(sent.some((url) => url.includes('sync.example.org') || url.startsWith('https://127.0.0.1:9/'))).toBe(sends);
    await context.close();
  });

  it('names this device from what the browser says it is, not "Android"', async () => {
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByTestId('bar-settings').click();
    await page.getByTestId('sync-settings-card').getByRole('button').click();
    const named = await page.getByTestId('device-name').inputValue();
    const says = await page.evaluate(() => ({ ua: navigator.userAgent, platform: (navigator as { userAgentData?: { platform?: string } }).userAgentData?.platform ?? '' }));
    // One word of letters must follow "on": "Chrome on Linux" matches and its "Linux" is looked up
    // below, while a bare "Android" does not match.
    expect(named).toMatch(/^(Chrome|Chromium|HeadlessChrome) on [A-Za-z]+$/);
    // The system is the one this browser runs on.
    expect(`${says.platform} ${says.ua}`).toContain(named.split(' on ')[1]);
    await context.close();
  });
});

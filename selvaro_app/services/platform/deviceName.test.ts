import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { browserDeviceName, FALLBACK_DEVICE_NAME } from './deviceName.js';

const CHROME_LINUX = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36';
const HEADLESS = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/131.0.0.0 Safari/537.36';
const brands = (...names: string[]) => names.map((brand) => ({ brand, version: '131' }));

describe('the name a browser device is first given', () => {
  it.each([
    ['Chrome on Linux', CHROME_LINUX, undefined],
    ['Chrome on Linux', HEADLESS, undefined],
    ['Chrome on Linux', CHROME_LINUX, { brands: brands('Not_A Brand', 'Chromium', 'Google Chrome'), platform: 'Linux' }],
    ['Chromium on Linux', CHROME_LINUX, { brands: brands('Chromium', 'Not_A Brand'), platform: 'Linux' }],
    ['Edge on Windows', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36 Edg/131.0.0.0', undefined],
    ['Edge on Windows', CHROME_LINUX, { brands: brands('Microsoft Edge', 'Chromium'), platform: 'Windows' }],
    ['Firefox on Linux', 'Mozilla/5.0 (X11; Linux x86_64; rv:133.0) Gecko/20100101 Firefox/133.0', undefined],
    ['Firefox on macOS', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10.15; rv:133.0) Gecko/20100101 Firefox/133.0', undefined],
    ['Safari on macOS', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Safari/605.1.15', undefined],
    ['Safari on iOS', 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Mobile/15E148 Safari/604.1', undefined],
    ['Chrome on iOS', 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/131.0 Mobile/15E148 Safari/604.1', undefined],
    ['Chrome on Android', 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36', undefined],
    ['Samsung Internet on Android', 'Mozilla/5.0 (Linux; Android 14; SM-S918B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/26.0 Chrome/122.0.0.0 Mobile Safari/537.36', undefined],
    ['Chrome on ChromeOS', 'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36', undefined],
    ['Linux', 'Mozilla/5.0 (X11; Linux x86_64) SomeBrowser', undefined],
    [FALLBACK_DEVICE_NAME, '', undefined],
    // Platforms that are names of an object's own properties are names like any other.
    ['toString', '', { platform: 'toString' }],
    ['Chrome on __proto__', CHROME_LINUX, { platform: '__proto__' }],
  ])('is "%s" for %s', (name, userAgent, userAgentData) => {
    expect(browserDeviceName({ userAgent, userAgentData })).toBe(name);
  });

  it('is always a short plain name the server takes, whatever the browser says', () => {
    const said = fc.record({
      userAgent: fc.string({ maxLength: 300 }),
      userAgentData: fc.option(fc.record({ brands: fc.option(fc.array(fc.record({ brand: fc.string() })), { nil: undefined }), platform: fc.option(fc.string(), { nil: undefined }) }), { nil: undefined }),
    });
    fc.assert(
      fc.property(said, (identity) => {
        const name = browserDeviceName(identity);
        expect(name.length).toBeGreaterThan(0);
        expect(name.length).toBeLessThanOrEqual(40);
        expect(name).toBe(name.trim());
        expect(name).not.toMatch(/[\p{Cc}\p{Cs}]/u);
      }),
    );
  });
});

/**
 * The name a device first gets in the account's list of devices: what the
 * browser says it is ("Chrome on Linux"), so that two browsers and a phone of
 * one account can be told apart before anyone types a name.
 */

/** What a browser says of itself: its user-agent string and, where it has them, its client hints. */
export interface BrowserIdentity {
  readonly userAgent: string;
  /** `navigator.userAgentData`, which Chromium browsers offer; brands in their own order. */
  readonly userAgentData?: { readonly brands?: readonly { readonly brand: string }[]; readonly platform?: string } | undefined;
}

/** The name when nothing better is known. */
export const FALLBACK_DEVICE_NAME = 'Android';

/** A name is at most this long; the sign-in form lets the user type a longer one. */
const MAX_NAME_CHARS = 40;

// Order matters: a browser built on another names that one too ("Edg/… Chrome/… Safari/…").
const BROWSERS: readonly (readonly [RegExp, string])[] = [
  [/\bEdgA?\//, 'Edge'],
  [/\bOPR\//, 'Opera'],
  [/\bSamsungBrowser\//, 'Samsung Internet'],
  [/\bFirefox\/|\bFxiOS\//, 'Firefox'],
  [/\bCriOS\/|Chrome\//, 'Chrome'],
  [/\bVersion\/[\d.]+.*\bSafari\//, 'Safari'],
];

const SYSTEMS: readonly (readonly [RegExp, string])[] = [
  [/\bAndroid\b/, 'Android'],
  [/\biPhone\b|\biPad\b|\biPod\b/, 'iOS'],
  [/\bCrOS\b/, 'ChromeOS'],
  [/\bWindows\b/, 'Windows'],
  [/\bMac OS X\b|\bMacintosh\b/, 'macOS'],
  [/\bLinux\b|\bX11\b/, 'Linux'],
];

/** Client-hint brands that stand for no browser ("Not A(Brand"), and the engine every Chromium browser names besides its own. */
const NO_BRAND = /not.?a.?brand/i;
const ENGINE_BRAND = 'Chromium';
// A map, not an object: a platform the browser names may be any text, "toString" and "__proto__" too.
const HINT_PLATFORMS: ReadonlyMap<string, string> = new Map([
  ['Chrome OS', 'ChromeOS'],
  ['Chromium OS', 'ChromeOS'],
]);

const first = (table: readonly (readonly [RegExp, string])[], text: string): string | undefined => table.find(([test]) => test.test(text))?.[1];

/** Kept to letters, digits and plain punctuation, as a typed name is. */
const plain = (text: string): string =>
  text
    .replace(/[^\p{L}\p{N} .,'()_-]/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, MAX_NAME_CHARS);

/** "Browser on System", either part alone when the other is unknown, or the fallback name. */
export function browserDeviceName(identity: BrowserIdentity): string {
  const hints = identity.userAgentData;
  const ua = identity.userAgent;
  const named = (hints?.brands ?? []).map((b) => b.brand).filter((brand) => !NO_BRAND.test(brand));
  const branded = named.find((brand) => brand !== ENGINE_BRAND) ?? named[0];
  const browser = branded === undefined ? first(BROWSERS, ua) : branded.replace(/^Google /, '').replace(/^Microsoft /, '');
  // Android says "Linux" in its user agent too: the hints' platform, or the system named first, wins.
  const hinted = hints?.platform === undefined || hints.platform === '' ? undefined : (HINT_PLATFORMS.get(hints.platform) ?? hints.platform);
  const system = hinted ?? first(SYSTEMS, ua);
  const name = plain(browser === undefined ? (system ?? '') : system === undefined ? browser : `${browser} on ${system}`);
  return name === '' ? FALLBACK_DEVICE_NAME : name;
}

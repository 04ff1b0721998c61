import { describe, expect, it, vi } from 'vitest';
import { AssetMirror, type FetchFn } from './AssetMirror.js';

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

function mirror(answer: (url: string) => Response | Promise<Response>, defaults = ['https://sync.example/']) {
  let now = 0;
  const fetch = vi.fn<FetchFn>((url) => Promise.resolve(answer(url)));
  const assets = new AssetMirror(defaults.map((d) => new URL(d)), fetch, () => now);
  return { assets, fetch, advance: (ms: number) => (now += ms) };
}

describe('AssetMirror', () => {
  it('lists only folders whose "files" is a whole number above 0', async () => {
    const { assets } = mirror(() =>
      json({ folders: { a: { files: 3 }, b: { files: 0 }, c: { files: -1 }, d: { files: 1.5 }, e: { files: '2' }, f: 4 } }),
    );
    const listed = await Promise.all(['a', 'b', 'c', 'd', 'e', 'f'].map((f) => assets.has(f)));
    expect(listed).toEqual([true, false, false, false, false, false]);
  });

  it.each([
    ['a 404', () => new Response('', { status: 404 }), 3_600_000],
    ['a 500', () => new Response('', { status: 500 }), 300_000],
    ['a failure', () => Promise.reject(new Error('down')), 300_000],
  ])('after %s on the listing, asks again only after %i ms', async (_case, answer, ms) => {
    const { assets, fetch, advance } = mirror(answer as () => Response);
    expect(await assets.has('a')).toBe(false);
    advance(ms - 1);
    await assets.has('a');
    expect(fetch).toHaveBeenCalledTimes(1);
    advance(1);
    await assets.has('a');
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('asks at a sub-path without doubled slashes, and shares one listing between callers', async () => {
    const { assets, fetch } = mirror(() => json({ folders: { a: { files: 1 } } }), ['https://host.example/mirror/']);
    await Promise.all([assets.has('a'), assets.has('a')]);
    expect(fetch.mock.calls.map(([url]) => url)).toEqual(['https://host.example/mirror/v1/assets']);
  });

  it("fetches from the user's server first, falls back to the default on a 404, and asks the same server once", async () => {
    const { assets, fetch } = mirror((url) => {
      if (url.endsWith('/v1/assets')) return json({ folders: { a: { files: 1 } } });
      return url.startsWith('https://mine.example') ? new Response('', { status: 404 }) : new Response(new Uint8Array([1, 2]));
    });
    assets.useServer(new URL('https://mine.example'));
    expect(await assets.fetch('a', 'f.mp3')).toEqual(new Uint8Array([1, 2]));
    expect(fetch.mock.calls.map(([url]) => url)).toEqual([
      'https://mine.example/v1/assets',
      'https://mine.example/v1/assets/a/f.mp3',
      'https://sync.example/v1/assets',
      'https://sync.example/v1/assets/a/f.mp3',
    ]);
    fetch.mockClear();
    assets.useServer(new URL('HTTPS://SYNC.example:443/'));
    await assets.has('zzz');
    expect(fetch.mock.calls.map(([url]) => url)).toEqual(['https://sync.example/v1/assets']);
  });
});

/*
 * Checks how FetchAssetBundle builds URLs, decodes answers and sorts failures into kinds, without
 * any network. Each bundle that loads gets a stub in place of fetch: either `server`, which
 * answers from a map of URLs, or an inline function with a fixed outcome. Loads expected to fail
 * go through `failure`, which hands back the AssetError for inspection.
 */
import { describe, expect, it } from 'vitest';
import { AssetError } from '../assetError.js';
import { FetchAssetBundle } from './fetchAssetBundle.js';

/**
 * Notes each URL in `requested` before looking it up, so even a request answered with 404 leaves a
 * trace.
 */
function server(files: Record<string, BodyInit>, requested: string[] = []) {
  return async (url: string): Promise<Response> => {
    requested.push(url);
    const body = files[url];
    if (body === undefined) return new Response('not here', { status: 404, statusText: 'Not Found' });
    return new Response(body, { status: 200 });
  };
}

/**
 * Turns a rejection into a value; a load that succeeds yields undefined and fails the instance
 * check.
 */
async function failure(load: Promise<unknown>): Promise<AssetError> {
  const error = await load.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(AssetError);
  return error as AssetError;
}

describe('FetchAssetBundle', () => {
  it.each([
    ['https://cdn.example/app', 'https://cdn.example/app/assets/model/tokens.txt'],
    ['https://cdn.example/app/', 'https://cdn.example/app/assets/model/tokens.txt'],
    ['https://cdn.example', 'https://cdn.example/assets/model/tokens.txt'],
  ])('fetches below the base %s', async (base, url) => {
    const bundle = new FetchAssetBundle(base, server({ [url]: 'ا ب' }));
    // This checks the URL as well: any other address gets a 404 and the load rejects.
    expect(await bundle.loadString('assets/model/tokens.txt')).toBe('ا ب');
  });

  it('returns the bytes as they were served', async () => {
    const bytes = new Uint8Array([0, 255, 7]);
    const bundle = new FetchAssetBundle('https://h/', server({ 'https://h/packages/tarvilo/assets/model/ph_index.npy': bytes }));
    expect([...(await bundle.loadBytes('packages/tarvilo/assets/model/ph_index.npy'))]).toEqual([0, 255, 7]);
  });

  it.each([
    [404, 'missing'],
    [500, 'failed'],
    [403, 'failed'],
  ] as const)('turns HTTP %i into a %s error naming the key', async (status, kind) => {
    const bundle = new FetchAssetBundle('https://h/', async () => new Response('', { status }));
    const error = await failure(bundle.loadString('assets/json/same_words.json'));
    expect(error.kind).toBe(kind);
    expect(error.message).toContain('assets/json/same_words.json');
    expect(error.message).toContain(String(status));
  });

  it('names the key when the request itself fails', async () => {
    const bundle = new FetchAssetBundle('https://h/', async () => {
      throw new TypeError('Failed to fetch');
    });
    const error = await failure(bundle.loadBytes('assets/model/tokens.txt'));
    expect(error.message).toMatch(/assets\/model\/tokens\.txt.*Failed to fetch/);
  });

  it.each([['../admin/secret'], ['https://elsewhere.example/x'], ['//elsewhere.example/x'], ['a/%2e%2e/b\\c']])(
    'refuses %j before making a request',
    async (key) => {
      const requested: string[] = [];
      const bundle = new FetchAssetBundle('https://h/app/', server({}, requested));
      // `new URL` lets a full or "//host" address replace the base's host, so such keys must fail
      // before a URL is built.
      expect((await failure(bundle.loadString(key))).kind).toBe('refused');
      expect(requested).toEqual([]);
    },
  );

  it('escapes characters that would end the path of the URL', () => {
    // Unescaped, "#" would start a fragment and "?" a query; the slash survives because segments
    // are encoded one by one.
    expect(new FetchAssetBundle('https://h/').urlOf('assets/a b#1?.txt')).toBe('https://h/assets/a%20b%231%3F.txt');
  });
});

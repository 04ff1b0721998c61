import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchAssetBundle } from './FetchAssetBundle.js';

afterEach(() => vi.unstubAllGlobals());

/** A server of `files` that counts the requests; each answer waits until the test lets it go. */
function stubServer(files: Record<string, string>) {
  const requests: string[] = [];
  const waiting: (() => void)[] = [];
  vi.stubGlobal('fetch', (url: string) => {
    requests.push(url);
    const body = files[new URL(url).pathname];
    return new Promise<Response>((resolve) =>
      waiting.push(() => resolve(body === undefined ? new Response('no', { status: 404 }) : new Response(body, { headers: { 'content-type': 'application/json' } }))),
    );
  });
  return { requests, answerAll: () => waiting.splice(0).forEach((answer) => answer()) };
}

describe('FetchAssetBundle', () => {
  it('shares one request between readers of a text while it loads, and asks again once it has arrived', async () => {
    const server = stubServer({ '/assets/data/layout.json': '{"1":[]}' });
    const kept: string[] = [];
    const bundle = new FetchAssetBundle('http://app.test/', () => (_url, response) => void response.text().then((text) => kept.push(text)));
    const [a, b] = [bundle.loadString('assets/data/layout.json'), bundle.loadString('assets/data/layout.json')];
    server.answerAll();
    expect(await Promise.all([a, b])).toEqual(['{"1":[]}', '{"1":[]}']);
    expect(server.requests).toHaveLength(1);
    // The copy handed to the keeper is whole beside the text the reader got.
    await vi.waitFor(() => expect(kept).toEqual(['{"1":[]}']));

    const again = bundle.loadString('assets/data/layout.json');
    server.answerAll();
    await again;
    expect(server.requests).toHaveLength(2);
  });

  it('asks who keeps an answer as its request is sent, not when the answer comes', async () => {
    const server = stubServer({ '/assets/data/a.json': '1', '/assets/data/b.json': '2' });
    const kept: string[] = [];
    // Whoever answers a request is settled when it is sent: here a worker takes over between the two.
    let controlled = false;
    const bundle = new FetchAssetBundle('http://app.test/', () => (controlled ? undefined : (_url, response) => void response.text().then((text) => kept.push(text))));
    const a = bundle.loadString('assets/data/a.json');
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    controlled = true;
    const b = bundle.loadString('assets/data/b.json');
    server.answerAll();
    expect(await Promise.all([a, b])).toEqual(['1', '2']);
    await vi.waitFor(() => expect(kept).toEqual(['1']));
  });

  it('lets a failed read be tried again, and keeps nothing of it', async () => {
    const server = stubServer({});
    const keep = vi.fn();
    const bundle = new FetchAssetBundle('http://app.test/', () => keep);
    const failed = bundle.loadString('assets/data/missing.json');
    server.answerAll();
    await expect(failed).rejects.toThrow('Asset not found: assets/data/missing.json (HTTP 404)');
    const retry = bundle.loadString('assets/data/missing.json');
    server.answerAll();
    await expect(retry).rejects.toThrow();
    expect([server.requests.length, keep.mock.calls.length]).toEqual([2, 0]);
  });
});

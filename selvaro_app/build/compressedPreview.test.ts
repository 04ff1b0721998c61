import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressedFiles } from './compressedPreview.js';

let dir: string;
let server: Server;
let base: string;
const layout = JSON.stringify({ pages: Array.from({ length: 2000 }, (_, i) => ({ page: i, lines: ['بِسْمِ اللَّهِ'] })) });

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'selvaro-compress-'));
  await writeFile(join(dir, 'layout.json'), layout);
  await writeFile(join(dir, 'icon.png'), Buffer.alloc(64, 1));
  const files: Record<string, string> = {
    '/layout.json': join(dir, 'layout.json'),
    '/icon.png': join(dir, 'icon.png'),
    '/_app/layout-0a1b2c3d.js': join(dir, 'layout.json'),
  };
  const handle = compressedFiles((path) => files[path], '/_app/');
  server = createServer((req, res) => handle(req as never, res, () => res.writeHead(204).end()));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  await rm(dir, { recursive: true, force: true });
});

/** Raw bytes and headers, without fetch's own decoding. */
function get(path: string, acceptEncoding: string, method = 'GET', extra: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>((resolve, reject) => {
    const req = request(`${base}${path}`, { method, headers: { 'accept-encoding': acceptEncoding, ...extra } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('compressedFiles', () => {
  it.each([
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ] as const)('answers %s with %s that decodes to the file', async (accepted, encoding, decode) => {
    const reply = await get('/layout.json', accepted);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    expect(reply.body.length).toBeLessThan(layout.length / 5);
    expect(decode(reply.body).toString()).toBe(layout);
  });

  it.each([
    ['a client that takes no encoding', '/layout.json', 'identity'],
    ['an image, compressed already', '/icon.png', 'br'],
    ['a path it does not serve', '/other.json', 'br'],
  ])('passes on %s', async (_case, path, accepted) => {
    expect((await get(path, accepted)).status).toBe(204);
  });

  it('answers HEAD with the headers only', async () => {
    const reply = await get('/layout.json', 'br', 'HEAD');
    expect(reply.headers['content-encoding']).toBe('br');
    expect(reply.body.length).toBe(0);
  });

  it.each([
    ['a file whose name carries its hash', '/_app/layout-0a1b2c3d.js', 'public, max-age=31536000, immutable'],
    ['a data file under a fixed name', '/layout.json', 'no-cache'],
  ])('lets %s be asked again for a 304 only, per encoding', async (_case, path, caching) => {
    const first = await get(path, 'br');
    expect(first.headers['cache-control']).toBe(caching);
    const tag = String(first.headers['etag']);
    const again = await get(path, 'br', 'GET', { 'if-none-match': tag });
    expect([again.status, again.body.length, again.headers['etag']]).toEqual([304, 0, tag]);
    // The gzip form is another body: its validator must not match the brotli one.
    expect((await get(path, 'gzip', 'GET', { 'if-none-match': tag })).status).toBe(200);
  });
});

/*
 * Checks how the server lists and serves a reciter's audio and timings from its asset folder. The
 * setup writes one file of each kind into the data directory of a running test server, and the
 * tests only read them over HTTP, so their order does not matter.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../support/testServer.js';

// A reciter's folders as the recitation downloads and the audio player read them.
describe('recitation folders on the asset mirror', () => {
  let server: TestServer;
  // Steps of 7 modulo 256 pass through all byte values before repeating, so a range that starts
  // one byte off does not match.
  const mp3 = Uint8Array.from({ length: 4_000 }, (_, i) => (i * 7) % 256);

  beforeAll(async () => {
    server = await startTestServer();
    // The files are written after the server has started, so the listing has to include files
    // added later.
    const reciter = join(server.dataDir, 'assets', 'recitations', 'voice');
    mkdirSync(join(reciter, 'audio'), { recursive: true });
    mkdirSync(join(reciter, 'timings'), { recursive: true });
    writeFileSync(join(reciter, 'audio', '112001.mp3'), mp3);
    writeFileSync(join(reciter, 'timings', 'surah_112.json'), '{"audio_file":{"timestamps":[]}}');
  });
  afterAll(() => server.close());

  it('lists both folders with their file counts', async () => {
    const listing = (await (await fetch(new URL('/v1/assets', server.url))).json()) as { folders: Record<string, { files: number }> };
    expect(listing.folders['recitations/voice/audio']).toEqual({ files: 1 });
    expect(listing.folders['recitations/voice/timings']).toEqual({ files: 1 });
  });

  // First and last are inclusive positions: 1000-1999 is 1,000 bytes, and 3500- runs to the final
  // byte, 3999.
  it.each([
    ['the whole file', undefined, 200, 0, 3_999, undefined],
    ['a byte range', 'bytes=1000-1999', 206, 1_000, 1_999, 'bytes 1000-1999/4000'],
    ['an open-ended range', 'bytes=3500-', 206, 3_500, 3_999, 'bytes 3500-3999/4000'],
  ])('serves an ayah with %s', async (_case, range, status, first, last, contentRange) => {
    const response = await fetch(new URL('/v1/assets/recitations/voice/audio/112001.mp3', server.url), {
      headers: range === undefined ? {} : { range },
    });
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe('audio/mpeg');
    expect(response.headers.get('accept-ranges')).toBe('bytes');
    // A missing header reads as null, which is turned into undefined to match the first row.
    expect(response.headers.get('content-range') ?? undefined).toBe(contentRange);
    // The end of slice is exclusive, hence last + 1.
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(mp3.slice(first, last + 1));
  });

  it('serves a surah timings file as JSON', async () => {
    const response = await fetch(new URL('/v1/assets/recitations/voice/timings/surah_112.json', server.url));
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await response.text()).toBe('{"audio_file":{"timestamps":[]}}');
  });
});

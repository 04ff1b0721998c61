import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { CloudApiException } from './CloudApiException.js';
import { uploadResumable, type UploadChannel } from './ResumableUpload.js';

const hashOf = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** A server that holds `held` bytes and may refuse chunks with scripted errors. */
function fakeServer(initial: { complete?: boolean; sha256?: string; size?: number }, refusals: CloudApiException[] = []) {
  const puts: { offset: number; total: number; length: number }[] = [];
  let held = initial.size ?? 0;
  const channel: UploadChannel = {
    status: () => Promise.resolve({ complete: initial.complete ?? false, sha256: initial.sha256 ?? '', size: initial.size }),
    putChunk: (offset, total, chunk) => {
      puts.push({ offset, total, length: chunk.length });
      const refusal = refusals.shift();
      if (refusal !== undefined) return Promise.reject(refusal);
      held = offset + chunk.length;
      return Promise.resolve(held);
    },
  };
  return { channel, puts };
}

const wrongOffset = (size: number) => new CloudApiException('wrong_offset', 'elsewhere', 409, size);

describe('uploadResumable', () => {
  const file = new Uint8Array(10_000_000).map((_, index) => index % 251);

  it('sends a file in 4 MiB chunks and reports what the server holds', async () => {
    const { channel, puts } = fakeServer({});
    const progress: number[] = [];
    expect(await uploadResumable(channel, file, (held) => progress.push(held))).toBe(hashOf(file));
    expect(puts).toEqual([
      { offset: 0, total: 10_000_000, length: 4_194_304 },
      { offset: 4_194_304, total: 10_000_000, length: 4_194_304 },
      { offset: 8_388_608, total: 10_000_000, length: 1_611_392 },
    ]);
    expect(progress).toEqual([0, 4_194_304, 8_388_608, 10_000_000]);
  });

  it.each([
    ['a part held', { size: 5_000_000 }, 5_000_000],
    ['another file held whole, smaller', { complete: true, sha256: 'f'.repeat(64), size: 3_000 }, 3_000],
    ['more bytes held than the file has', { size: 10_000_001 }, 0],
  ])('starts where the server is with %s', async (_case, status, start) => {
    const { channel, puts } = fakeServer(status);
    await uploadResumable(channel, file);
    expect(puts[0]?.offset).toBe(start);
  });

  it('sends nothing when the server holds these very bytes', async () => {
    const { channel, puts } = fakeServer({ complete: true, sha256: hashOf(file), size: file.length });
    expect(await uploadResumable(channel, file)).toBeUndefined();
    expect(puts).toEqual([]);
  });

  it('goes on from the size of a "wrong_offset" and lets other refusals through', async () => {
    const moved = fakeServer({}, [wrongOffset(4_194_304)]);
    await uploadResumable(moved.channel, file);
    expect(moved.puts.map((put) => put.offset)).toEqual([0, 4_194_304, 8_388_608]);

    const full = fakeServer({}, [new CloudApiException('quota_exceeded', 'full', 507)]);
    await expect(uploadResumable(full.channel, file)).rejects.toMatchObject({ code: 'quota_exceeded' });
  });

  it('ends an upload the server never lets move on', async () => {
    const stuck = fakeServer({}, Array.from({ length: 10 }, () => wrongOffset(0)));
    await expect(uploadResumable(stuck.channel, file)).rejects.toMatchObject({ code: 'upload_stalled' });
    expect(stuck.puts.length).toBeLessThan(10);
  });

  it('sends no chunk for an empty file and still gives its hash', async () => {
    const { channel, puts } = fakeServer({});
    const progress: number[] = [];
    expect(await uploadResumable(channel, new Uint8Array(0), (held) => progress.push(held))).toBe(hashOf(new Uint8Array(0)));
    expect([puts, progress]).toEqual([[], [0]]);
  });
});

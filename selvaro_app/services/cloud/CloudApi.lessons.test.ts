import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { CloudApi } from './CloudApi.js';

const servers: Server[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
});

const task = {
  id: 4,
  teacher: { id: 1, username: 'amina', key: 'k1' },
  student: { id: 2, username: 'bilal', key: 'k2' },
  from: [1, 1],
  to: [1, 7],
  due: null,
  assigned_at: '2025-03-01T08:00:00.000Z',
  submitted_at: null,
  space_full_at: null,
  reviewed_at: null,
};

/** A classes server that writes down each request and answers submits from `submits` in turn. */
async function classesServer(submits: string[]) {
  const requests: { method: string; path: string; body: unknown }[] = [];
  const server = createServer((request: IncomingMessage, response) => {
    const pieces: Buffer[] = [];
    request.on('data', (piece: Buffer) => pieces.push(piece));
    request.on('end', () => {
      const raw = Buffer.concat(pieces);
      const path = request.url!.split('?')[0]!;
      const json = request.headers['content-type'] === 'application/json' ? (JSON.parse(raw.toString()) as unknown) : raw.length;
      requests.push({ method: request.method!, path, body: json });
      const send = (status: number, body: unknown) => {
        response.writeHead(status, { 'content-type': 'application/json' });
        response.end(JSON.stringify(body));
      };
      if (path.endsWith('/file/upload')) return send(200, { complete: false, sha256: '0'.repeat(64), size: 0 });
      if (request.method === 'PUT') return send(200, { size: raw.length });
      if (path.endsWith('/submit')) {
        const next = submits.shift();
        return next === undefined ? send(200, task) : send(409, { error: { code: next, message: 'Other bytes.' } });
      }
      return send(200, task);
    });
  });
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { api: new CloudApi(new URL(`http://127.0.0.1:${(server.address() as AddressInfo).port}`), 'token'), requests };
}

const bytes = Uint8Array.from([1, 2, 3, 4, 5]);
const sha256 = createHash('sha256').update(bytes).digest('hex');

describe('the classes calls', () => {
  it('gives a task with "due" only when it has a due day', async () => {
    const { api, requests } = await classesServer([]);
    await api.giveTask(2, { surah: 1, ayah: 1 }, { surah: 1, ayah: 7 }, null);
    await api.giveTask(2, { surah: 1, ayah: 1 }, { surah: 1, ayah: 7 }, new Date(2025, 2, 7));
    expect(requests.map((request) => request.body)).toEqual([
      { student: 2, from: [1, 1], to: [1, 7] },
      { student: 2, from: [1, 1], to: [1, 7], due: '2025-03-07' },
    ]);
  });

  it('uploads and submits once more after a first "upload_mismatch", and passes a second one on', async () => {
    const once = await classesServer(['upload_mismatch']);
    const sent: number[] = [];
    const handedIn = await once.api.handIn(4, bytes, 'audio/wav', (at) => sent.push(at), { id: 'take' }, []);
    expect(handedIn.id).toBe(4);
    const submits = once.requests.filter((request) => request.path.endsWith('/submit'));
    expect(submits.map((request) => request.body)).toEqual([
      { size: 5, content_type: 'audio/wav', recording: { id: 'take' }, reviews: [], sha256 },
      { size: 5, content_type: 'audio/wav', recording: { id: 'take' }, reviews: [], sha256 },
    ]);
    expect(once.requests.filter((request) => request.method === 'PUT')).toHaveLength(2);
    expect(sent).toEqual([0, 5, 0, 5]);

    const twice = await classesServer(['upload_mismatch', 'upload_mismatch']);
    await expect(twice.api.handIn(4, bytes, 'audio/wav', () => undefined, {}, [])).rejects.toMatchObject({ code: 'upload_mismatch' });
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../support/testServer.js';

describe('a busy embedded database', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('does not hold up a request that needs no database', async () => {
    const order: string[] = [];
    // A statement that keeps the database at work for a while.
    const busy = server.ctx.db.query('SELECT pg_sleep(1.5)').then(() => order.push('database'));
    await new Promise((resolve) => setTimeout(resolve, 100));
    const listing = fetch(new URL('/v1/assets', server.url)).then(async (response) => {
      await response.arrayBuffer();
      order.push('assets');
    });
    await Promise.all([busy, listing]);
    expect(order).toEqual(['assets', 'database']);
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate } from '../db/migrate.js';
import { PgliteDatabase } from '../db/PgliteDatabase.js';
import { AttemptStore } from '../store/AttemptStore.js';
import { RateLimiter } from './RateLimiter.js';

describe('RateLimiter', () => {
  let db: PgliteDatabase;
  beforeAll(async () => {
    db = await PgliteDatabase.open();
    await migrate(db);
  });
  afterAll(() => db.close());

  it('refuses a key at its limit until the window has passed, keeps keys apart, and forgets a reset key', async () => {
    let now = 1_000;
    const limiter = new RateLimiter(new AttemptStore(db), () => now);
    const rate = { limit: 3, windowMs: 60_000 };
    const take = (key: string) => limiter.take([{ name: 'test', rate, key }]);
    for (let i = 0; i < 3; i++) {
      expect(await take('a')).toBeDefined();
      now += 1_000;
    }
    expect(await take('a')).toBeUndefined();
    expect(await take('b')).toBeDefined();
    now += 57_001; // only the first attempt (at 1,000) has left the window
    expect(await take('a')).toBeDefined();
    expect(await take('a')).toBeUndefined();
    await limiter.reset('test', 'a');
    expect(await take('a')).toBeDefined();
  });

  it('counts under every key or none, and takes a released attempt back', async () => {
    const limiter = new RateLimiter(new AttemptStore(db), () => 5_000);
    const tight = { limit: 1, windowMs: 60_000 };
    const loose = { limit: 10, windowMs: 60_000 };
    const both = [
      { name: 'pair', rate: tight, key: 'u a' },
      { name: 'user', rate: loose, key: 'u' },
    ];
    const first = await limiter.take(both);
    expect(first).toBeDefined();
    expect(await limiter.take(both)).toBeUndefined();
    // The refused take counted nothing under the loose key: nine more still fit there.
    for (let i = 0; i < 9; i++) expect(await limiter.take([{ name: 'user', rate: loose, key: 'u' }])).toBeDefined();
    expect(await limiter.take([{ name: 'user', rate: loose, key: 'u' }])).toBeUndefined();
    await first!.release();
    expect(await limiter.take([{ name: 'user', rate: loose, key: 'u' }])).toBeDefined();
    expect(await limiter.take([{ name: 'pair', rate: tight, key: 'u a' }])).toBeDefined();
  });
});

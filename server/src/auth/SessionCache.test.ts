import { describe, expect, it } from 'vitest';
import { SessionCache } from './SessionCache.js';

const session = (deviceId: number) => ({ deviceId, accountId: 1, username: 'user', lastSeenAt: 0 });

describe('SessionCache', () => {
  it('keeps a session for its keeping time and no longer', () => {
    const cache = new SessionCache(10, 1_000);
    cache.remember('a', session(1), 5_000);
    expect(cache.get('a', 5_999)).toEqual(session(1));
    expect(cache.get('a', 6_000)).toBeUndefined();
    expect(cache.size).toBe(0);
  });

  it('holds at most its bound, the oldest going first, and forgets a removed device', () => {
    const cache = new SessionCache(2, 60_000);
    cache.remember('a', session(1), 0);
    cache.remember('b', session(2), 0);
    cache.remember('c', session(3), 0);
    expect(['a', 'b', 'c'].map((token) => cache.get(token, 1)?.deviceId)).toEqual([undefined, 2, 3]);
    cache.forgetDevice(3);
    cache.forgetDevice(1);
    expect(['b', 'c'].map((token) => cache.get(token, 1)?.deviceId)).toEqual([2, undefined]);
    // A session remembered again under its token replaces the old one, and stays forgettable by its device.
    cache.remember('b', { ...session(2), lastSeenAt: 9 }, 1);
    expect(cache.get('b', 2)?.lastSeenAt).toBe(9);
    cache.forgetDevice(2);
    expect(cache.size).toBe(0);
  });
});

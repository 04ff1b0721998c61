import { describe, expect, it } from 'vitest';
import { commitDue, COMMIT_EVERY_MS } from './commitPolicy.js';

const MiB = 1_048_576;

describe('commitDue', () => {
  it.each([
    // Nothing new is never committed, however long it waited.
    [{ bytes: 5000, committedBytes: 5000, msSinceCommit: 60_000 }, false],
    // Opus speech, a few kB a second: the time rule commits it.
    [{ bytes: 9000, committedBytes: 0, msSinceCommit: COMMIT_EVERY_MS - 1 }, false],
    [{ bytes: 9000, committedBytes: 0, msSinceCommit: COMMIT_EVERY_MS }, true],
    // The size rule still commits a fast stream at once.
    [{ bytes: MiB, committedBytes: 0, msSinceCommit: 10 }, true],
    [{ bytes: 10 * MiB, committedBytes: 8 * MiB, msSinceCommit: 10 }, true],
    [{ bytes: 9 * MiB, committedBytes: 8 * MiB, msSinceCommit: COMMIT_EVERY_MS }, false],
    // A large file waits long enough that copying it stays within a MiB a second.
    [{ bytes: 9 * MiB, committedBytes: 8 * MiB, msSinceCommit: 8_000 }, true],
    [{ bytes: 40 * MiB + 1, committedBytes: 40 * MiB, msSinceCommit: 39_000 }, false],
    [{ bytes: 40 * MiB + 1, committedBytes: 40 * MiB, msSinceCommit: 40_000 }, true],
  ])('%o → %s', (written, due) => {
    expect(commitDue(written)).toBe(due);
  });
});

/*
 * Runs startupFailure over a table of thrown values and matches the text it gives for each.
 */
import { describe, expect, it } from 'vitest';
import { fileSystemError } from './db/fileSystemError.js';
import { startupFailure } from './startupFailure.js';

describe('startupFailure', () => {
  // The third pattern ends at a line break, where the stack follows. The last one is anchored with
  // $, since a thrown plain object has no stack to add.
  it.each<[string, unknown, RegExp]>([
    ["the embedded database's full disk", fileSystemError({ name: 'ErrnoError', errno: 51 }), /^The server could not start: no space is left on the disk of its data folder \(\/srv\/data\)/],
    ["PostgreSQL's full disk", Object.assign(new Error('could not extend file'), { code: '53100' }), /no space is left/],
    ['an unknown file-system failure', fileSystemError({ name: 'ErrnoError', errno: 7 }), /^The server could not start: The embedded database could not use its files: file system error 7\n/],
    ['a thrown object', { reason: 'odd' }, /^The server could not start: \{ reason: 'odd' \}$/],
  ])('names %s in words', (_case, error, text) => {
    const line = startupFailure(error, '/srv/data');
    expect(line).toMatch(text);
    expect(line).not.toContain('[object Object]');
  });
});

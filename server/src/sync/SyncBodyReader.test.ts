import { afterAll, describe, expect, it } from 'vitest';
import { readSyncBody } from './readSyncBody.js';
import { SyncBodyReader } from './SyncBodyReader.js';

describe('SyncBodyReader', () => {
  // Every body goes to the thread, so its answers can be set beside the inline reading.
  const offThread = new SyncBodyReader(0);
  afterAll(() => offThread.close());

  it.each([
    ['a request', '{"since":3,"changes":[{"collection":"s","id":"é","body":{"n":9007199254740993,"t":"مراجعة"}}]}'],
    ['a refusal', `{"since":0,"changes":[{"collection":"s","id":"a","body":${'['.repeat(100)}${']'.repeat(100)}}]}`],
    ['text that is not JSON', '{"since":'],
  ])('reads %s in its thread as it would inline', async (_case, text) => {
    expect(await offThread.read(Buffer.from(text))).toEqual(readSyncBody(text));
  });

  it('reads a body from the middle of a larger buffer', async () => {
    const whole = Buffer.from('xx{"since":1,"changes":[]}yy');
    expect(await offThread.read(whole.subarray(2, whole.length - 2))).toEqual({ request: { since: 1, changes: [] } });
    expect(whole.toString()).toContain('since');
  });
});

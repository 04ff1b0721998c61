import { describe, expect, it } from 'vitest';
import { SpeechModel } from '../services/speech/SpeechModel.js';
import { RunContext } from './RunContext.js';

describe('RunContext.exclusive', () => {
  const context = () => new RunContext({ isInitialized: true, initialize: () => Promise.resolve() }, { isArabic: false }, () => undefined);

  it('ignores a step asked while another runs, and frees the flag after a step that fails', async () => {
    const ctx = context();
    const ran: string[] = [];
    let finish!: () => void;
    const first = ctx.exclusive(() => new Promise<void>((resolve) => (finish = resolve)).then(() => void ran.push('first')));
    await ctx.exclusive(async () => void ran.push('second'));
    expect(ctx.busy).toBe(true);
    finish();
    await first;
    await expect(ctx.exclusive(() => Promise.reject(new Error('mic gone')))).rejects.toThrow('mic gone');
    expect(ctx.busy).toBe(false);
    await ctx.exclusive(async () => void ran.push('third'));
    expect(ran).toEqual(['first', 'third']);
  });
});

describe('RunContext.startEngine', () => {
  it.each([
    ['starts', () => Promise.resolve(), true],
    ['fails to start', () => Promise.reject(new Error('no model')), false],
  ])('the built-in speech model is on the device and ensures the engine is ready when it %s', async (_, start, ready) => {
    const engine = { isInitialized: false, initialize: () => start().then(() => void (engine.isInitialized = true)) };
    const ctx = new RunContext(engine, { isArabic: false }, () => undefined);
    const model = SpeechModel.builtInWith(() => ctx.startEngine());
    expect(await model.isCached()).toBe(true);
    expect(await model.ensure()).toBe(ready);
  });
});

/*
 * Queues a step that takes 20 ms, one that throws and an instant one without awaiting between
 * them, so the final order shows both waiting and survival of a failure.
 */
import { describe, expect, it } from 'vitest';
import { MicChain } from './MicChain.js';

describe('MicChain', () => {
  it('runs a later step only after a slower earlier one, and goes on past a failure', async () => {
    const chain = new MicChain();
    const order: string[] = [];
    void chain.then(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      order.push('stop');
    });
    void chain.then(() => {
      throw new Error('refused');
    });
    void chain.then(() => void order.push('start'));
    await chain.idle;
    expect(order).toEqual(['stop', 'start']);
  });
});

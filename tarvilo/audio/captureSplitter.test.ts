import { describe, expect, it } from 'vitest';
import { CaptureSplitter } from './captureSplitter.js';
import { Decimator } from './decimator.js';
import { asPcm48k } from './pcmBuffers.js';

function pcm(values: readonly number[]): Uint8Array {
  const bytes = new Uint8Array(values.length * 2);
  values.forEach((v, i) => new DataView(bytes.buffer).setInt16(i * 2, v, true));
  return bytes;
}

function collect(chunkSize: number) {
  const captured: number[] = [];
  const chunks: Float32Array[] = [];
  const splitter = new CaptureSplitter(chunkSize, (s) => captured.push(...s), (c) => chunks.push(c));
  return { splitter, captured, chunks };
}

describe('CaptureSplitter', () => {
  it('carries the odd byte of a block into the next, so no sample is split or lost', () => {
    const { splitter, captured } = collect(7_680);
    const bytes = pcm([-32768, 32767, 1234, -2]);
    splitter.add(bytes.subarray(0, 3)); // one sample and half of the next
    expect(captured).toEqual([-1]);
    splitter.add(bytes.subarray(3, 4)); // completes the second sample only
    splitter.add(bytes.subarray(4, 5)); // a lone byte yields nothing yet
    splitter.add(bytes.subarray(5));
    expect(captured).toEqual([-1, 32767 / 32768, 1234 / 32768, -2 / 32768]);
  });

  it('cuts the decimated audio into whole chunks of the chunk size, whatever the block sizes', () => {
    const samples = Array.from({ length: 3 * 7_680 * 2 + 999 }, (_, n) => Math.round(8000 * Math.sin(n / 7)));
    const bytes = pcm(samples);
    const { splitter, captured, chunks } = collect(7_680);
    for (let offset = 0; offset < bytes.length; offset += 4_099) splitter.add(bytes.subarray(offset, offset + 4_099));

    expect(captured).toHaveLength(samples.length);
    expect(chunks.map((c) => c.length)).toEqual([7_680, 7_680]);
    const expected = new Decimator().process(asPcm48k(Float32Array.from(samples, (s) => s / 32768)));
    expect(chunks[0]).toEqual(expected.subarray(0, 7_680));
    expect(chunks[1]).toEqual(expected.subarray(7_680, 15_360));
  });

  it('hands on every decimated block as it comes when the chunk size is 0', () => {
    const { splitter, chunks } = collect(0);
    splitter.add(pcm(new Array<number>(300).fill(100))); // one output per three inputs
    splitter.add(pcm([1, 2])); // completes one more window, and one sample towards the next
    splitter.add(pcm([3])); // not enough for another window: nothing is handed on
    splitter.add(pcm([4]));
    expect(chunks.map((c) => c.length)).toEqual([100, 1, 1]);
  });
});

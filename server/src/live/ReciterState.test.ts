import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MAX_MARK_BYTES, MAX_MARKS_FRAME_BYTES, ReciterState } from './ReciterState.js';

const bytes = (value: unknown): number => Buffer.byteLength(JSON.stringify(value));

describe('ReciterState', () => {
  it('keeps the newest marks within its count and byte budgets, and replays them in bounded frames', () => {
    // Marks of every size up to beyond the largest a mark may be, among frames of any shape.
    const heard = fc.oneof(fc.string({ unit: 'binary' }), fc.nat(1.25 * MAX_MARK_BYTES).map((length) => 'ه'.repeat(length / 2)));
    const mark = fc.record({
      type: fc.constant('mark'),
      surah: fc.oneof({ arbitrary: fc.constant(2), weight: 4 }, fc.integer({ min: -1, max: 120 })),
      tajweed: fc.oneof({ arbitrary: fc.boolean(), weight: 4 }, fc.constant('true')),
      event: fc.oneof({ arbitrary: fc.record({ word: fc.nat(), heard }), weight: 6 }, fc.jsonValue()),
    });
    const other = fc.record({ type: fc.constantFrom('clear', 'position', 'hidden', 'other'), surah: fc.jsonValue(), ayah: fc.jsonValue() });
    const frame = fc.oneof({ arbitrary: mark, weight: 8 }, other);
    fc.assert(
      fc.property(fc.array(frame, { maxLength: 150, size: 'max' }), fc.integer({ min: 1, max: 500 }), fc.integer({ min: 1, max: 4 * MAX_MARKS_FRAME_BYTES }), (frames, maxMarks, maxBytes) => {
        replayOf(frames, maxMarks, maxBytes);
      }),
      { numRuns: 60 },
    );
  });

  it('replays more marks than one frame holds as a bounded frame and then single marks', () => {
    // Random runs reach this case only now and then; it must hold every time.
    const big = { type: 'mark', surah: 2, tajweed: false, event: { word: 1, heard: 'ه'.repeat(MAX_MARK_BYTES / 4) } };
    const frames = Array.from({ length: Math.ceil((3 * MAX_MARKS_FRAME_BYTES) / (MAX_MARK_BYTES / 2)) }, (_, word) => ({ ...big, event: { ...big.event, word } }));
    expect(replayOf(frames, 500, 4 * MAX_MARKS_FRAME_BYTES)).toBeGreaterThan(0);
  });
});

/** Plays the frames into a state and checks what it keeps and replays; the number of single marks after the first frame. */
function replayOf(frames: readonly Readonly<Record<string, unknown>>[], maxMarks: number, maxBytes: number): number {
  const state = new ReciterState(maxMarks, maxBytes);
  let expected: unknown[] = [];
  for (const sent of frames) {
    const relayed = state.read(sent);
    if (relayed?.type === 'clear') expected = [];
    if (relayed?.type !== 'mark') continue;
    const { type: _type, ...mark } = relayed;
    expect(bytes(mark)).toBeLessThanOrEqual(MAX_MARK_BYTES);
    expected.push(mark);
  }
  // What is kept is the newest run of the accepted marks that fits both budgets.
  let kept = expected.slice(-maxMarks);
  while (bytes(kept) - 2 - (kept.length - 1) > maxBytes) kept = kept.slice(1);
  expect(state.marks).toEqual(kept);
  expect(state.keptBytes).toBe(kept.reduce((sum: number, mark) => sum + bytes(mark), 0));

  const [head, ...rest] = state.replayFrames();
  expect(head?.type).toBe('marks');
  expect(bytes(head)).toBeLessThanOrEqual(MAX_MARKS_FRAME_BYTES + bytes({ type: 'marks', marks: [] }));
  for (const single of rest) expect(single.type).toBe('mark');
  const replayed = [...(head?.marks as unknown[]), ...rest.map(({ type: _type, ...mark }) => mark)];
  expect(replayed).toEqual(kept);
  return rest.length;
}

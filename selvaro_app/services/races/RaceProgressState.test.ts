import { describe, expect, it } from 'vitest';
import { RaceProgressFormatError, RaceProgressState } from './RaceProgressState.js';

const long = 'x'.repeat(5_000);

describe('RaceProgressState.read', () => {
  it('refuses a race id past the safe integers, which it could not write back in decimal', () => {
    const state = new RaceProgressState();
    expect(() => state.read({ mine: { '123456789012345678901234': {} } })).toThrow(RaceProgressFormatError);
    state.read({ mine: { '9007199254740991': { k: [1] } } });
    expect([...state.mine.keys()]).toEqual([Number.MAX_SAFE_INTEGER]);
  });

  it('refuses a piece nested deeper than a compact review, which the cache could not write again', () => {
    const deep = JSON.parse(`${'['.repeat(10_000)}${']'.repeat(10_000)}`) as unknown;
    expect(() => new RaceProgressState().read({ mine: { 7: { k: deep } } })).toThrow(RaceProgressFormatError);
    const state = new RaceProgressState();
    state.read({ mine: { 7: { k: [1, [1, 2, 0], [1, 2, 3], [[1, 2, 0, 1, 5, -1, 0]], [], ['r', 0, 9]] } } });
    expect(() => JSON.stringify(state.toJson())).not.toThrow();
  });

  it.each([
    ['a race key', { mine: { [long]: {} } }],
    ['a piece key', { mine: { 7: { [long]: 'no review' } } }],
    ['a clip given to no race', { given: { [long]: 'seven' } }],
    ['moves that are no list', { moved: { [long]: {} } }],
  ])('names %s of 5,000 characters in a few', (_, cache) => {
    expect(() => new RaceProgressState().read(cache)).toThrow(expect.objectContaining({ name: 'RaceProgressFormatError', message: expect.stringMatching(/^.{1,100}$/) }));
  });
});

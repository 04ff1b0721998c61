/*
 * Feeds cache objects, whole or damaged, to a fresh `RaceProgressState` and checks which entries
 * survive and what the returned messages say. The damage table starts from one healthy cache and
 * compares the unsent keys left after each damage with those the undamaged cache gives. The other
 * cases cover extreme race ids, nesting depth, message length and the one input that throws.
 */
import { describe, expect, it } from 'vitest';
import { RaceProgressFormatError, RaceProgressState } from './RaceProgressState.js';

const long = 'x'.repeat(5_000);
/**
 * Ten thousand lists inside one another. The depth check allows three levels and gives up at the
 * fourth, so it never walks down the rest.
 */
const deep = JSON.parse(`${'['.repeat(10_000)}${']'.repeat(10_000)}`) as unknown;
/**
 * Passes as a review because it is a list and nests only two levels; `n` merely tells the pieces
 * apart.
 */
const piece = (n: number) => [n, [2, 1, 0], [2, 1, 3], [], []];
/** Twelve unsent pieces over two races, as a device offline keeps them. */
const twelve = () => ({
  mine: { 7: Object.fromEntries([0, 1, 2, 3, 4, 5].map((n) => [`k${n}`, piece(n)])), 8: Object.fromEntries([6, 7, 8, 9, 10, 11].map((n) => [`k${n}`, piece(n)])) },
  unsent: { 7: ['k0', 'k1', 'k2', 'k3', 'k4', 'k5'], 8: ['k6', 'k7', 'k8', 'k9', 'k10', 'k11'] },
  live: { 's@1': { 7: ['k0'], 8: ['k6'] } },
  given: { r1: 7 },
  moved: { r1: [{ race: 7, id: 'k0', review: piece(0), made: ['k1'], stretch: 's@1' }] },
});
/**
 * Sorted as text ("8/k10" before "8/k6"), so comparisons ignore the order in which keys were
 * restored.
 */
const unsentOf = (state: RaceProgressState) => [...state.unsent].flatMap(([race, keys]) => [...keys].map((key) => `${race}/${key}`)).sort();
const all = unsentOf((() => {
  const state = new RaceProgressState();
  state.read(twelve());
  return state;
})());

describe('RaceProgressState.read', () => {
  it('skips a race id past the safe integers, which it could not write back in decimal, and keeps the rest', () => {
    const state = new RaceProgressState();
    // The 24-digit name is all digits but parses past the safe integers, while 9007199254740991 is
    // exactly the largest one and stays.
    expect(state.read({ mine: { '123456789012345678901234': {}, '9007199254740991': { k: [1] } } })).toEqual([expect.stringContaining('is not a race id')]);
    expect([...state.mine.keys()]).toEqual([Number.MAX_SAFE_INTEGER]);
  });

  it('skips a piece nested deeper than a compact review, which the cache could not write again, and keeps the rest', () => {
    const state = new RaceProgressState();
    // `k` nests exactly three levels (review, mistakes, one mistake), the deepest shape still
    // accepted.
    const skipped = state.read({ mine: { 7: { deep, k: [1, [1, 2, 0], [1, 2, 3], [[1, 2, 0, 1, 5, -1, 0]], [], ['r', 0, 9]] } } });
    expect(skipped).toEqual(['The piece "deep" is not a review']);
    expect([...state.mine.get(7)!.keys()]).toEqual(['k']);
    expect(() => JSON.stringify(state.toJson())).not.toThrow();
  });

  // Each damage costs at most what it hit: every other unsent piece stays unsent.
  it.each<[string, (cache: ReturnType<typeof twelve>) => unknown, string[]]>([
    ['one piece nested five deep', (c) => ((c.mine[7].k3 = [[[[[1]]]]] as never), c), all.filter((k) => k !== '7/k3')],
    ['a race id "01x"', (c) => ({ ...c, mine: { ...c.mine, '01x': { k99: piece(99) } }, unsent: { ...c.unsent, '01x': ['k99'] } }), all],
    ['a race of mine that is no object', (c) => ({ ...c, mine: { ...c.mine, 8: 'eight' } }), all.filter((k) => !k.startsWith('8/'))],
    // A race's unsent keys that do not read: its pieces are all sent again rather than none.
    ['an unsent key that is no text', (c) => ((c.unsent[7][2] = 5 as unknown as string), c), all],
    ['unsent keys that are no list', (c) => ({ ...c, unsent: { ...c.unsent, 8: 'k6' } }), all],
    ['an unsent race id that does not read', (c) => ({ ...c, unsent: { ...c.unsent, '8x': [] } }), all],
    ['an unsent member that is no object', (c) => ({ ...c, unsent: [] }), all],
    ['a stretch that is no object', (c) => ({ ...c, live: { ...c.live, 's@2': 3 } }), all],
    ['a clip given to no race', (c) => ({ ...c, given: { ...c.given, r2: 'seven' } }), all],
    ['one move that does not read', (c) => ((c.moved.r1.push({ race: 'x' } as never)), c), all],
  ])('skips %s alone', (_, damage, unsent) => {
    const state = new RaceProgressState();
    // `twelve()` builds a new cache for each row, so rows that change it in place cannot affect
    // one another.
    const skipped = state.read(JSON.parse(JSON.stringify(damage(twelve()))));
    // The count varies: "01x" is reported twice, once under `mine` and once under `unsent`.
    expect(skipped.length).toBeGreaterThan(0);
    expect(unsentOf(state)).toEqual([...unsent].sort());
    expect(state.moved.get('r1')?.length).toBe(1);
  });

  it.each([
    ['a race key', { mine: { [long]: {} } }],
    ['a piece key', { mine: { 7: { [long]: 'no review' } } }],
    ['a clip given to no race', { given: { [long]: 'seven' } }],
    ['moves that are no list', { moved: { [long]: {} } }],
  ])('names %s of 5,000 characters in a few', (_, cache) => {
    // The dot matches no line break, so the single message must also stay on one line.
    expect(new RaceProgressState().read(cache)).toEqual([expect.stringMatching(/^.{1,100}$/)]);
  });

  it('throws its own error only for a cache that is no object', () => {
    expect(() => new RaceProgressState().read([])).toThrow(RaceProgressFormatError);
  });
});

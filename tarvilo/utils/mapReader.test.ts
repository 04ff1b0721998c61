import { describe, expect, it } from 'vitest';
import { defineEnum } from './enumeration.js';
import { isJsonMap, MapFormatError, MapReader } from './mapReader.js';

describe('MapReader', () => {
  const reader = new MapReader(
    { count: 3, ratio: 0.5, name: 'x', flag: false, none: null, list: [1], map: { a: 1 } },
    'Sample',
  );

  it('reads present values and gives the fallback for missing, null and inherited keys', () => {
    expect([reader.int('count', 0), reader.number('ratio', 0), reader.string('name', ''), reader.bool('flag', true)]).toEqual([3, 0.5, 'x', false]);
    expect([reader.int('none', 7), reader.string('missing', 'd'), reader.bool('constructor', true)]).toEqual([7, 'd', true]);
    expect([reader.optionalList('list'), reader.optionalMap('map'), reader.optionalMap('none')]).toEqual([[1], { a: 1 }, undefined]);
    expect([reader.has('none'), reader.has('toString')]).toEqual([true, false]);
  });

  it.each([
    [() => reader.int('ratio', 0), 'Sample: "ratio" must be an integer, got number 0.5'],
    [() => reader.number('name', 0), 'Sample: "name" must be a number, got text'],
    [() => reader.string('count', ''), 'Sample: "count" must be text, got number 3'],
    [() => reader.bool('name', false), 'Sample: "name" must be a boolean, got text'],
    [() => reader.optionalList('map'), 'Sample: "map" must be a list, got a map'],
    [() => reader.optionalMap('list'), 'Sample: "list" must be a map, got a list'],
  ])('names the map and the key of a wrong value (%#)', (read, message) => {
    expect(read).toThrow(MapFormatError);
    expect(read).toThrow(message);
  });

  it.each([
    [{}, true],
    [[], false],
    [null, false],
    ['x', false],
  ])('isJsonMap(%o) is %s', (value, expected) => {
    expect(isJsonMap(value)).toBe(expected);
  });
});

describe('defineEnum', () => {
  const Colour = defineEnum('Colour', ['red', 'green']);

  it('gives members by name and by index and prints them with the type name', () => {
    expect([Colour.red, Colour.indexOf('green'), Colour.atIndex(1), Colour.atIndex(2), Colour.atIndex(0.5)]).toEqual(['red', 1, 'green', undefined, undefined]);
    expect([Colour.byName('green'), Colour.byName('Green'), Colour.print('red')]).toEqual(['green', undefined, 'Colour.red']);
    expect(Object.isFrozen(Colour.values)).toBe(true);
  });
});

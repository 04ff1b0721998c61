import { describe, expect, it } from 'vitest';
import { MushafPrint } from './MushafPrint.js';

describe('MushafPrint.byId', () => {
  it.each([
    ['1421', MushafPrint.madani1421],
    ['1405', MushafPrint.madani1405],
    ['', MushafPrint.madani1405],
    ['1439', MushafPrint.madani1405],
    [undefined, MushafPrint.madani1405],
  ])('%j gives %s', (id, print) => {
    expect(MushafPrint.byId(id)).toBe(print);
  });
});

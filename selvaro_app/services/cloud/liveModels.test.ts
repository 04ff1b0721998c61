import { describe, expect, it } from 'vitest';
import { readLiveInfo } from './liveModels.js';

describe('readLiveInfo', () => {
  it('reads a teacher nested past what JSON text can spell as its kind, keeping the others', () => {
    const deep = JSON.parse(`${'['.repeat(10_000)}${']'.repeat(10_000)}`) as unknown;
    expect(readLiveInfo({ code: 'AB12CD', teachers: ['amina', deep, { n: 1 }] }).teachers).toEqual(['amina', 'a list', '{"n":1}']);
  });
});

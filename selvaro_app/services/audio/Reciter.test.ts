import { describe, expect, it } from 'vitest';
import { ayahFileKey, Reciter } from './Reciter.js';

describe('Reciter', () => {
  it.each([
    [1, 7, '001007'],
    [2, 255, '002255'],
    [114, 6, '114006'],
  ])('names surah %i ayah %i %s', (surah, ayah, key) => {
    expect(ayahFileKey(surah, ayah)).toBe(key);
    expect(Reciter.murattal.ayahUri(surah, ayah)).toMatch(new RegExp(`/data/${Reciter.murattal.archiveFolder}/${key}\\.mp3$`));
  });

  it('addresses a surah of timings by recitation id', () => {
    expect(Reciter.hadr.timingsUri(2)).toMatch(new RegExp(`api/v4/chapter_recitations/${Reciter.hadr.recitationId}/2\\?segments=true$`));
  });

  it.each([[null], ['no-such-reciter'], [undefined]])('takes the default reciter for id %s', (id) => {
    expect(Reciter.byId(id)).toBe(Reciter.all[0]);
  });

  it('finds a reciter by id and names it', () => {
    expect(Reciter.byId('hadr')).toBe(Reciter.hadr);
    expect(String(Reciter.hadr)).toBe('Reciter(hadr)');
  });
});

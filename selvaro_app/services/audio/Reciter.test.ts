import { describe, expect, it } from 'vitest';
import { ayahFileKey, publicAddresses, PUBLIC_AYAH_ARCHIVE, PUBLIC_RECITATIONS_API, Reciter } from './Reciter.js';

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

  it.each([
    ['a production build', { development: false }, ['murattal', 'hadr']],
    ['a production build that starts with the test voice', { development: false, defaultReciter: 'synthetic-test' }, ['murattal', 'hadr', 'synthetic-test']],
    ['a production build that starts with another', { development: false, defaultReciter: 'hadr' }, ['murattal', 'hadr']],
    ['a development build', { development: true }, ['murattal', 'hadr', 'synthetic-test']],
  ])('lists the test voice only where it can play: %s', (_case, build, ids) => {
    expect(Reciter.tableFor(build).map((reciter) => reciter.id)).toEqual(ids);
  });

  it.each([
    ['a production build uses the public services', { development: false }, PUBLIC_AYAH_ARCHIVE, PUBLIC_RECITATIONS_API],
    ['a development build names no real host', { development: true }, 'https://ayah-archive.invalid/', 'https://chapter-recitations.invalid/'],
    ['either keeps the addresses it is given', { development: false, ayahArchive: 'https://mirror.example/a/', recitationsApi: 'https://mirror.example/t/' }, 'https://mirror.example/a/', 'https://mirror.example/t/'],
  ])('%s', (_case, build, ayahArchive, recitationsApi) => {
    expect(publicAddresses(build)).toEqual({ ayahArchive, recitationsApi });
    expect(new URL(ayahArchive).protocol).toBe('https:');
  });
});

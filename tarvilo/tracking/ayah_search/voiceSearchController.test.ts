import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeVoiceSearchIndex, settled } from '../../test/voiceSearch/fakeVoiceSearchIndex.js';
import { hit } from '../../test/voiceSearch/searchHits.js';
import { DebugLogger } from '../../utils/debugLogger.js';
import { BASMALA, ISTIADHA } from './recitationPrefixes.js';
import { VoiceSearchController } from './voiceSearchController.js';
import type { VoiceSearchResult } from './voiceSearchResult.js';

// Letters with distinct neighbours, so that they stay as written under normalisation.
const LETTERS = 'قلهوءحدصمدكفيتبثجخذرزسشضطظعغ';
const text = (letters: number, from = 0): string => LETTERS.slice(from, from + letters);

const AMBIGUOUS = () => [hit(0, '2:5'), hit(0, '3:1')];
const CERTAIN = () => [hit(0, '2:5', '2:5', '2:6')];

let lines: string[];
let resets: number;
let index: FakeVoiceSearchIndex;
let indexes: FakeVoiceSearchIndex[];
let controller: VoiceSearchController;
let published: VoiceSearchResult[];
let nextLoadError: Error | null;

const logged = (message: string): boolean => lines.some((line) => line.endsWith(`] [VoiceSearch] ${message}`));

beforeEach(() => {
  lines = [];
  DebugLogger.debugPrint = (line) => lines.push(line);
  resets = 0;
  indexes = [];
  nextLoadError = null;
  controller = new VoiceSearchController({ resetBuffer: () => resets++ }, () => {
    index = new FakeVoiceSearchIndex();
    index.answer = AMBIGUOUS;
    index.loadError = nextLoadError;
    nextLoadError = null;
    indexes.push(index);
    return index;
  });
  published = [];
  controller.results.listen((result) => published.push(result));
});

afterEach(() => {
  DebugLogger.debugPrint = (line) => console.log(line);
});

describe('loading the index', () => {
  it('loads once for concurrent callers, showing that it loads', async () => {
    const seen: boolean[] = [];
    controller.isLoading.subscribe(() => seen.push(controller.isLoading.value));
    await Promise.all([controller.preloadIndex(), controller.preloadIndex(), controller.startSearch()]);
    await controller.preloadIndex();
    expect(indexes).toHaveLength(1);
    expect(index.loads).toBe(1);
    expect(seen).toEqual([true, false]);
    expect(logged('Loading PhoneticSearch index...') && logged('Index loaded. Ready for search.')).toBe(true);
  });

  it('after a failed load searches nothing, and the next load starts over with a new index', async () => {
    nextLoadError = new Error('no such asset');
    await controller.preloadIndex();
    expect(controller.isIndexLoaded).toBe(false);
    expect(controller.isLoading.value).toBe(false);
    expect(logged('ERROR: Failed to load phonetic search assets: Error: no such asset')).toBe(true);
    expect(await controller.processRealtime(text(10))).toBeNull();
    expect(await controller.stopSearch(text(10))).toBeNull();
    expect(logged('Search failed: index not loaded.')).toBe(true);

    await controller.preloadIndex();
    expect(indexes).toHaveLength(2);
    expect(await controller.stopSearch(text(10))).not.toBeNull();
  });
});

describe('a voice search', () => {
  beforeEach(async () => {
    await controller.preloadIndex();
  });

  it('starts on a new recogniser segment with no result', async () => {
    await controller.processRealtime(text(8));
    expect(controller.lastResult.value).not.toBeNull();
    await controller.startSearch();
    expect(resets).toBe(1);
    expect(controller.lastResult.value).toBeNull();
  });

  it('searches realtime text of 6 letters and more, and answers only a certain hit', async () => {
    expect(await controller.processRealtime(`${text(5)} ${text(5)}`)).toBeNull(); // "قلهوء قلهوء" is 10 letters
    expect(await controller.processRealtime('قَلَه وءح')).toBeNull();
    expect(index.queries).toEqual([text(5) + text(5), text(6)]);
    expect(await controller.processRealtime(text(5))).toBeNull();
    expect(index.queries).toHaveLength(2);
    expect(controller.lastResult.value?.candidates).toHaveLength(2);

    index.answer = CERTAIN;
    const anchor = await controller.processRealtime(text(12));
    expect(anchor).toMatchObject({ surah: 2, ayah: 5, endAyah: 6, isUnique: true });
    expect(published.map((result) => result.isUnique)).toEqual([false, false, true]);
    expect(controller.lastResult.value).toBe(published[2]);
    expect(logged('⚡ REALTIME UNIQUE MATCH: Surah 2, Ayah 5')).toBe(true);
  });

  it("never jumps on the opening of the isti'adha, even when one ayah holds it exactly", async () => {
    index.answer = CERTAIN;
    expect(await controller.processRealtime(ISTIADHA.slice(0, 9))).toBeNull();
    expect(controller.lastResult.value?.isUnique).toBe(false);
  });

  it('leaves the last result when a realtime search finds nothing', async () => {
    await controller.processRealtime(text(8));
    const shown = controller.lastResult.value;
    index.answer = () => [];
    expect(await controller.processRealtime(text(9))).toBeNull();
    expect(controller.lastResult.value).toBe(shown);
  });

  it('searches only the latest of the texts that arrive while a search runs', async () => {
    index.hold = true;
    const first = controller.processRealtime(text(6));
    await settled();
    const meanwhile = [controller.processRealtime(text(7)), controller.processRealtime(text(8)), controller.processRealtime(text(9))];
    expect(await Promise.all(meanwhile)).toEqual([null, null, null]);
    expect(index.queries).toEqual([text(6)]);

    index.requests[0]!.settle();
    await settled();
    expect(index.queries).toEqual([text(6), text(9)]);
    index.answer = CERTAIN;
    index.requests[1]!.settle();
    // The call that ran the loop answers for the text searched last.
    expect(await first).toMatchObject({ surah: 2, ayah: 5 });
    expect(published.map((result) => result.query)).toEqual([text(6), text(9)]);
  });

  it('drops a search that a clear overtook, and the old loop leaves the new one running alone', async () => {
    index.hold = true;
    const old = controller.processRealtime(text(6));
    await settled();
    controller.clear();
    const current = controller.processRealtime(text(7));
    await settled();
    index.requests[0]!.settle();
    expect(await old).toBeNull();
    expect(controller.lastResult.value).toBeNull();
    expect(published).toEqual([]);

    // The new loop still runs: a text now waits for it instead of starting a second search.
    expect(await controller.processRealtime(text(8))).toBeNull();
    expect(index.queries).toEqual([text(6), text(7)]);
    index.requests[1]!.settle();
    await settled();
    index.requests[2]!.settle();
    expect(await current).toBeNull();
    expect(index.queries).toEqual([text(6), text(7), text(8)]);
  });

  it('passes a failing search on to its caller and is ready for the next text', async () => {
    index.answer = () => {
      throw new Error('search lost');
    };
    await expect(controller.processRealtime(text(8))).rejects.toThrow('search lost');
    index.answer = CERTAIN;
    expect(await controller.processRealtime(text(9))).not.toBeNull();
  });

  it('searches a final text of 4 letters and more', async () => {
    await controller.processRealtime(text(8));
    expect(await controller.stopSearch('ق لَ هُ')).toBeNull();
    expect(logged('Search input: "قله"') && logged('Search aborted: input too short.')).toBe(true);
    expect(controller.lastResult.value).toBeNull();

    const anchor = await controller.stopSearch('قلـه'); // the tatweel is a letter of its own
    expect(anchor).toMatchObject({ surah: 2, ayah: 5, endAyah: null, isUnique: false });
    expect(anchor?.candidates).toHaveLength(2);
    expect(controller.lastResult.value).toBe(published.at(-1));
    expect(logged('Result: Surah 2, Ayah 5 (Candidates: 2, isUnique: false)')).toBe(true);
  });

  it('reports a final text that matches nothing and forgets the last result', async () => {
    await controller.processRealtime(text(8));
    index.answer = () => [];
    expect(await controller.stopSearch(text(20))).toBeNull();
    expect(logged('No match found.')).toBe(true);
    expect(controller.lastResult.value).toBeNull();
  });

  it('drops a final search that a new search overtook', async () => {
    index.hold = true;
    const stop = controller.stopSearch(text(10));
    await settled();
    const start = controller.startSearch();
    index.requests[0]!.settle();
    expect(await stop).toBeNull();
    await start;
    expect(published).toEqual([]);
    expect(lines.some((line) => line.includes('Result:') || line.includes('No match found.'))).toBe(false);
  });
});

describe('what is searched', () => {
  beforeEach(async () => {
    await controller.preloadIndex();
    index.answer = () => [];
  });

  it('tries the query without the basmala, then as heard, then its tails, then all of that more widely', async () => {
    const ayah = text(14);
    expect(await controller.stopSearch(BASMALA + ayah)).toBeNull();
    expect(index.requests.map(({ query, ratio }) => [query, ratio])).toEqual([
      [ayah, 0.15],
      [BASMALA + ayah, 0.15],
      [ayah.slice(3), 0.15],
      [ayah.slice(6), 0.15], // the third tail, of 5 letters, is too short
      [ayah, 0.35], // nothing within the budget: one wider search, then its tails
      [ayah.slice(3), 0.35],
      [ayah.slice(6), 0.35],
    ]);
  });

  it('offers what a wider search found when the final search finds nothing within its budget, with no anchor to go to', async () => {
    // Only the wider search finds the ayah, and exactly: within the budget it would be certain.
    index.answer = (_, ratio) => (ratio > 0.25 ? CERTAIN() : []);
    const ayah = text(20);
    expect(await controller.processRealtime(ayah)).toBeNull();
    expect(index.requests.every(({ ratio }) => ratio <= 0.25)).toBe(true);
    const anchor = await controller.stopSearch(BASMALA + ayah);
    expect(index.requests.at(-1)).toMatchObject({ query: ayah, ratio: 0.35 });
    expect(anchor).toBeNull();
    expect(controller.lastResult.value).toMatchObject({ isUnique: false, isOfferOnly: true, top: { surah: 2, ayah: 5, dist: 0 } });
    expect(logged('Nothing within the error budget; a wider search found 1 candidates, offered only.')).toBe(true);
  });

  it('gives an anchor, not an offer, for what the final search finds within its budget', async () => {
    index.answer = (_, ratio) => (ratio <= 0.25 ? CERTAIN() : []);
    const anchor = await controller.stopSearch(text(20));
    expect(anchor).toMatchObject({ surah: 2, ayah: 5 });
    expect(controller.lastResult.value?.isOfferOnly).toBe(false);
  });

  it('scores a hit found on a tail against the whole query searched', async () => {
    const ayah = text(20);
    index.answer = (query) => (query === ayah.slice(9) ? [hit(1, '2:5'), hit(2, '2:5'), hit(3, '7:1')] : []);
    const anchor = await controller.stopSearch(ayah);
    expect(index.queries).toEqual([ayah, ayah.slice(5), ayah.slice(9)]);
    expect(anchor?.candidates.map((c) => [c.surah, c.ayah, c.dist, c.score])).toEqual([
      [2, 5, 1, 1 - 1 / 20],
      [7, 1, 3, 1 - 3 / 20],
    ]);
    expect(anchor?.isUnique).toBe(false);
  });

  it('reports the normalised heard text and names no verse without a repository', async () => {
    index.answer = CERTAIN;
    await controller.stopSearch('قُل هُوَ للَااهُ');
    expect(published[0]?.query).toBe('قلهولاه');
    expect(published[0]?.top).toMatchObject({ surahNameEn: null, text: null, score: 1 });
  });
});

/*
 * Exercises the page provider with small hand-written layouts served from memory, and at the end
 * with the real prints when their files are there. The assets record each key asked for, so many
 * tests prove joined, repeated or skipped loads by the list of reads and not by timing. Other
 * tests look at the built pages: where a surah header lands, which word ends an ayah, and what
 * changes once the corpus brings its texts. The last group with small layouts follows how a page
 * change moves the tracker.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AssetBundle } from 'tarvilo';
import { DebugLogger } from 'tarvilo';
import { ValueNotifier } from '../../state/observable.js';
import { FakeTracker } from '../../test/FakeTracker.js';
import { layoutAssets } from '../../test/layoutData.js';
import { ArabicService } from './ArabicService.js';
import { MushafProvider } from './MushafProvider.js';
import { MushafPrint } from '../../state/MushafPrint.js';

/**
 * Serves each fixture as JSON text. A key is recorded before it is looked up, so a read that fails
 * counts as well.
 */
class MapAssets implements AssetBundle {
  reads: string[] = [];
  constructor(private readonly files: Record<string, unknown>) {}
  loadString(key: string): Promise<string> {
    this.reads.push(key);
    if (!(key in this.files)) return Promise.reject(new Error(`Asset not found: ${key}`));
    return Promise.resolve(JSON.stringify(this.files[key]));
  }
  loadBytes(): Promise<Uint8Array> {
    return Promise.reject(new Error('not used'));
  }
}

/**
 * The part of the app state that the provider is given here. Saved positions are collected in
 * order, so a test can check both that a save happened and what it held.
 */
function appState(print = MushafPrint.madani1405) {
  return {
    mushafPrint: print,
    mushafPage: new ValueNotifier(1),
    lastSurah: 1,
    saved: [] as [number, number][],
    saveLastPosition(surah: number, ayah: number) {
      this.saved.push([surah, ayah]);
      return Promise.resolve();
    },
  };
}

/**
 * Each readable verse keeps its text under a different key, and '3:2' is not an object, so it must
 * be passed over without failing the rest. The text of 1:1 has a double space and a separate sign,
 * and both must vanish when it is split into words.
 */
const corpus = {
  verses: {
    '1:1': { aya_ui: 'بِسْمِ  ٱللَّهِ ۞ ١' },
    '2:5': { uthmani: 'a b ٥' },
    '3:1': { aya_text: 'الم ١' },
    '3:2': 'not an object',
  },
};

/**
 * Ayah 2:5 starts on page 2 and ends on page 3, and page 2 closes with the header of surah 3,
 * whose first ayah is on page 3. The 'meta' key is no page number and must not become a page.
 */
const layout = {
  '1': [{ t: 'text', w: ['1:1:1', '1:1:2'] }],
  '2': [{ t: 'text', w: ['2:5:1'] }, { t: 'surah-header', s: 3 }],
  '3': [{ t: 'text', w: ['2:5:2', '3:1:1'] }],
  meta: 'ignored',
};

let lines: string[];
beforeEach(() => {
  lines = [];
  // Replaced before each test, so the list holds only the lines logged by the running test and
  // lines[0] is its first.
  DebugLogger.debugPrint = (line) => lines.push(line);
});

describe('MushafProvider', () => {
  it('loads pages from the layout alone and answers page questions', async () => {
    const assets = new MapAssets({ [MushafPrint.madani1405.layoutAsset]: layout });
    const provider = new MushafProvider({ assets, appState: appState() });
    await provider.loadData();
    expect(assets.reads).toEqual([MushafPrint.madani1405.layoutAsset]);
    expect(provider.getPageForAyah(2, 5)).toBe(2);
    // The arguments are ayah, page, surah. 2:5 counts as being on both pages it spans, while
    // getPageForAyah gives the first of them.
    expect([provider.isAyahOnPage(5, 2, 2), provider.isAyahOnPage(5, 3, 2), provider.isAyahOnPage(5, 9, 2)]).toEqual([true, true, false]);
    // The layout counts words from 1 and the provider from 0: location 3:1:1 becomes word index 0.
    expect(provider.getLastWordOnPage(3)).toEqual({ surah: 3, ayah: 1, wordIndex: 0 });
    expect(provider.getFirstAyahOnPage(3)).toEqual({ surah: 2, ayah: 5 });
    // The header closing page 2 moved to the top of page 3, where surah 3 begins.
    expect(provider.getPage(2)!.lines.map((l) => l.kind)).toEqual(['text']);
    expect(provider.getPage(3)!.lines.map((l) => l.kind)).toEqual(['surahHeader', 'text']);
  });

  /** A page's words as [text, ends its ayah]. */
  const drawnWords = (provider: MushafProvider, page: number) =>
    provider.getPage(page)!.lines.flatMap((line) => (line.kind === 'text' ? line.words.map((w) => [w.text, w.endsAyah]) : []));

  // Each word as [text, ends its ayah]: page 2's 2:5 goes on over page 3, so it ends only there.
  const drawn = (provider: MushafProvider) =>
    [1, 2, 3].map((page) => provider.getPage(page)!.lines.flatMap((line) => (line.kind === 'text' ? line.words.map((w) => [w.text, w.endsAyah]) : [])));

  it('ends each ayah at its last word in the layout before the corpus is there, and takes its display words when it comes', async () => {
    const provider = new MushafProvider({ assets: new MapAssets({ [MushafPrint.madani1405.layoutAsset]: layout }), appState: appState() });
    await provider.loadData();
    // The texts are empty because this layout gives only locations. The end of an ayah comes from
    // its highest word number: 1:1:2 ends 1:1, while 2:5:1 on page 2 does not end 2:5, since 2:5:2
    // follows on page 3.
    expect(drawn(provider)).toEqual([[['', false], ['', true]], [['', false]], [['', true], ['', true]]]);
    provider.populateAllVerseWords(corpus);
    // The ayah number stays as a third word although the layout places only two. The end mark must
    // therefore follow the layout, or ٱللَّهِ would not be marked as the end below.
    expect(provider.verseWords.get('1:1')).toEqual(['بِسْمِ', 'ٱللَّهِ', '١']);
    expect(provider.verseWords.has('3:2')).toBe(false);
    // Word numbers run on over the page break: 2:5:1 takes 'a' on page 2 and 2:5:2 takes 'b' on
    // page 3.
    expect(drawn(provider)).toEqual([[['بِسْمِ', false], ['ٱللَّهِ', true]], [['a', false]], [['b', true], ['الم', true]]]);
    // The closing header stays moved in the pages built again.
    expect(provider.getPage(3)!.lines.map((l) => l.kind)).toEqual(['surahHeader', 'text']);
  });

  describe('the opening pages', () => {
    // Five pages as the opening file has them: page 4 ends on the header of surah 3, which page 5 opens.
    const opening = {
      '1': [{ t: 'text', w: ['1:1:1', '1:1:2'] }],
      '2': [{ t: 'text', w: ['2:1:1'] }],
      '3': [{ t: 'text', w: ['2:1:2', '2:2:1'] }],
      '4': [{ t: 'text', w: ['2:2:2'] }, { t: 'surah-header', s: 3 }],
      '5': [{ t: 'text', w: ['3:1:1'] }],
    };
    // Page 6 exists only here, so its presence tells the whole layout from the opening one.
    const whole = { ...opening, '6': [{ t: 'text', w: ['3:2:1'] }] };
    const files = { [MushafPrint.madani1405.openingAsset]: opening, [MushafPrint.madani1405.layoutAsset]: whole };

    it('are drawn from their own file, all but its last, until the whole layout comes', async () => {
      const assets = new MapAssets(files);
      const provider = new MushafProvider({ assets, appState: appState() });
      await provider.loadOpening();
      expect(assets.reads).toEqual([MushafPrint.madani1405.openingAsset]);
      expect([1, 2, 3, 4, 5].map((page) => provider.hasPage(page))).toEqual([true, true, true, true, false]);
      // The opening pages alone do not count as loaded, and loading is over once their file has
      // been read.
      expect([provider.isLoaded, provider.isLoading]).toEqual([false, false]);
      // The header that closes page 4 went to page 5; an ayah going on over a page ends where it ends.
      expect(provider.getPage(4)!.lines.map((l) => l.kind)).toEqual(['text']);
      expect(drawnWords(provider, 2)).toEqual([['', false]]);
      // 2:1:2 is the last word of 2:1. 2:2:1 is not the last of 2:2, because 2:2:2 stands on page
      // 4.
      expect(drawnWords(provider, 3)).toEqual([['', true], ['', false]]);
      expect(provider.getPageForAyah(2, 2)).toBe(3);

      // This flag hides the layout of the same name within the test; the files were built from
      // that layout earlier.
      let whole = false;
      void provider.wholeLayout().then(() => (whole = true));
      await provider.loadOpening();
      // The second loadOpening reads nothing new, and opening pages must not settle the promise
      // for the whole layout.
      expect([whole, assets.reads.length]).toEqual([false, 1]);
      await provider.loadData();
      // The flag is set in a callback of another promise, which need not have run when loadData
      // returns.
      await vi.waitFor(() => expect(whole).toBe(true));
      expect([provider.isLoaded, provider.hasPage(5), provider.hasPage(6)]).toEqual([true, true, true]);
      expect(provider.getPage(5)!.lines.map((l) => l.kind)).toEqual(['surahHeader', 'text']);
    });

    it('give way to the whole layout when their file cannot be read, when the page is past them, or when it has come', async () => {
      const missing = new MapAssets({ [MushafPrint.madani1405.layoutAsset]: whole });
      const unread = new MushafProvider({ assets: missing, appState: appState() });
      await unread.loadOpening();
      // The order matters: the opening file is tried first, and its failure leads to the whole
      // layout within the same awaited call.
      expect([missing.reads, unread.isLoaded]).toEqual([[MushafPrint.madani1405.openingAsset, MushafPrint.madani1405.layoutAsset], true]);

      const further = new MapAssets(files);
      const state = appState();
      // Page 40 lies beyond the five opening pages, so reading their file would not help to draw
      // it.
      state.mushafPage.value = 40;
      new MushafProvider({ assets: further, appState: state }).preloadOpening();
      // The preload is not awaited, so the test polls until the read shows up.
      await vi.waitFor(() => expect(further.reads).toEqual([MushafPrint.madani1405.layoutAsset]));

      const loaded = new MapAssets(files);
      const provider = new MushafProvider({ assets: loaded, appState: appState() });
      await provider.loadData();
      await provider.loadOpening();
      expect([loaded.reads, provider.hasPage(5)]).toEqual([[MushafPrint.madani1405.layoutAsset], true]);
    });

    it('never take the place of a whole layout that came while their file was read', async () => {
      let release!: () => void;
      // Holds back the opening file until release is called, which forces the order under test:
      // the opening read starts first and finishes last.
      const held = new Promise<void>((resolve) => (release = resolve));
      const assets = new MapAssets(files);
      const slowOpening: AssetBundle = {
        loadString: (key) => (key === MushafPrint.madani1405.openingAsset ? held.then(() => assets.loadString(key)) : assets.loadString(key)),
        loadBytes: () => assets.loadBytes(),
      };
      const provider = new MushafProvider({ assets: slowOpening, appState: appState() });
      const reading = provider.loadOpening();
      expect(provider.isLoading).toBe(true);
      // Must finish while the opening file is still held. Releasing first would let the opening
      // arrive before the whole layout and test nothing.
      await provider.loadData();
      release();
      await reading;
      // Page 6 would be gone if the late opening pages had replaced the whole layout.
      expect([provider.isLoaded, provider.hasPage(6)]).toEqual([true, true]);
    });
  });

  it('keeps a closing header in place when the next page gives its words as objects', async () => {
    // Here each word carries its own location and text instead of being a location string. The
    // header of surah 3 then stays on page 1, although surah 3 begins on page 2.
    const objects = { '1': [{ t: 'header', s: 3 }], '2': [{ w: [{ location: '3:1:1', word: 'الم' }] }] };
    const provider = new MushafProvider({ assets: new MapAssets({ [MushafPrint.madani1405.layoutAsset]: objects }), appState: appState() });
    await provider.loadData();
    expect(provider.getPage(1)!.lines).toHaveLength(1);
  });

  it('joins a running load, parses again only when forced, and loads a changed print', async () => {
    const assets = new MapAssets({ [MushafPrint.madani1405.layoutAsset]: layout, [MushafPrint.madani1421.layoutAsset]: { '1': [] } });
    const state = appState();
    const provider = new MushafProvider({ assets, appState: state });
    // Both calls start before the read has finished, so the second has to share the first one's
    // load: one read, not two.
    await Promise.all([provider.loadData(), provider.loadData()]);
    expect(assets.reads).toEqual([MushafPrint.madani1405.layoutAsset]);
    // This call finds the print already loaded and reads nothing; the forced one after it makes
    // the second read.
    await provider.loadData();
    await provider.loadData({ force: true });
    expect(assets.reads).toHaveLength(2);
    state.mushafPrint = MushafPrint.madani1421;
    // Starts loading the changed print without being awaited. The loadData that follows returns
    // only once that print is in place.
    provider.preloadData();
    await provider.loadData();
    expect(provider.loadedPrint).toBe(MushafPrint.madani1421);
    // The second print's fixture has just page 1, so a page 2 would be left over from the first
    // print.
    expect(provider.getPage(2)).toBeUndefined();
  });

  it('keeps the old print and reports a damaged layout, then tries again', async () => {
    // A text line's words must be a list. The string here makes parsing fail after the file itself
    // was read successfully.
    const files: Record<string, unknown> = { [MushafPrint.madani1405.layoutAsset]: layout, [MushafPrint.madani1421.layoutAsset]: { '1': [{ t: 'text', w: 'bad' }] } };
    const state = appState();
    const provider = new MushafProvider({ assets: new MapAssets(files), appState: state });
    await provider.loadData();
    state.mushafPrint = MushafPrint.madani1421;
    await provider.loadData();
    expect(provider.loadedPrint).toBe(MushafPrint.madani1405);
    // The failed load must not have touched the pages: page 2 comes from the first print.
    expect(provider.getPage(2)).toBeDefined();
    expect(lines[0]).toMatch(/^Error loading MushafProvider data: PageFormatError: "w" is not a list\n/);
    expect(provider.isLoading).toBe(false);
  });

  it('does not repeat a failed load for the callers that joined it', async () => {
    const assets = new MapAssets({ [MushafPrint.madani1405.layoutAsset]: layout });
    const state = appState();
    const provider = new MushafProvider({ assets, appState: state });
    await provider.loadData();
    state.mushafPrint = MushafPrint.madani1421;
    // Starts a new list, so only reads of the failing load are counted. The second print has no
    // file here, and its read is rejected.
    assets.reads = [];
    // The failure is reported inside the provider and not thrown, so all three calls resolve. Had
    // each joined caller started its own attempt, there would be up to three reads.
    await Promise.all([provider.loadData(), provider.loadData(), provider.loadData()]);
    expect(assets.reads).toEqual([MushafPrint.madani1421.layoutAsset]);
    expect(provider.loadedPrint).toBe(MushafPrint.madani1405);
  });

  it('shows the layout texts when the corpus is missing', async () => {
    const provider = new MushafProvider({ assets: new MapAssets({ [MushafPrint.madani1405.layoutAsset]: { '1': [{ w: [{ location: '1:1:1', word: 'بسم' }] }] } }), appState: appState() });
    await provider.loadData();
    expect(provider.isLoaded).toBe(true);
    expect(provider.getPage(1)!.lastWord!.text).toBe('بسم');
  });

  it('moves the tracker to the first ayah of the page only when its ayah is elsewhere', async () => {
    const state = appState();
    const provider = new MushafProvider({ assets: new MapAssets({ [MushafPrint.madani1405.layoutAsset]: layout }), appState: state });
    const tracker = new FakeTracker({ targetSurah: 1, currentAyah: 1 });
    // Ayah 1:1 is on page 1, so nothing has to move and the tracker must not be called at all.
    await provider.ensureActiveAyahOnCurrentPage(tracker, { pageNumber: 1 });
    expect(tracker.calls).toEqual([]);

    // Shared by both trackers below, so only the last two entries are compared for the second one.
    const seen: (number | null)[] = [];
    tracker.currentAyah.subscribe(() => seen.push(tracker.currentAyah.value));
    await provider.ensureActiveAyahOnCurrentPage(tracker, { pageNumber: 3 });
    // The surah is set before the ayah, because the ayah number belongs to the target surah. 2:5
    // is the first ayah on page 3 even though it begins on page 2.
    expect(tracker.calls).toEqual(['setTargetSurah 2 preserve=true clear=false', 'setManualAyah 2:5']);
    expect(tracker.highlightRevision.value).toBe(1);
    expect(state.saved).toEqual([[2, 5]]);
    expect(provider.isMovingToPage).toBe(false);

    // Same ayah number in another surah: cleared first so listeners hear the move.
    const same = new FakeTracker({ targetSurah: 3, currentAyah: 1 });
    same.currentAyah.subscribe(() => seen.push(same.currentAyah.value));
    // With no page number passed, the page comes from the app state. The tracker stands at 3:1,
    // which is not on page 1, and the first ayah there is 1:1: the same ayah number in another
    // surah.
    state.mushafPage.value = 1;
    await provider.ensureActiveAyahOnCurrentPage(same);
    expect(seen.slice(-2)).toEqual([null, 1]);
  });

  it('clears the moving flag when the tracker fails', async () => {
    const provider = new MushafProvider({ assets: new MapAssets({ [MushafPrint.madani1405.layoutAsset]: layout }), appState: appState() });
    // With no current ayah, nothing can already be on the page, so the provider goes on to set the
    // surah, where the failure waits.
    const tracker = new FakeTracker({ targetSurah: 1, currentAyah: null });
    vi.spyOn(tracker, 'setTargetSurah').mockRejectedValue(new Error('corpus gone'));
    await expect(provider.ensureActiveAyahOnCurrentPage(tracker, { pageNumber: 2 })).rejects.toThrow('corpus gone');
    // The error reaches the caller, yet the flag must be reset on that path too, or the provider
    // would go on reporting a move that has ended.
    expect(provider.isMovingToPage).toBe(false);
  });
});

describe('ArabicService.latinToArabicNumbers', () => {
  it.each([
    [604, '٦٠٤'],
    [-5, '-٥'],
    [0, '٠'],
  ])('%d gives %s', (n, text) => {
    expect(ArabicService.latinToArabicNumbers(n)).toBe(text);
  });
});

/**
 * Undefined when the real layouts are not at hand. The suite is then skipped on a developer's
 * machine, but with CI set it still runs and fails, so missing data cannot go unnoticed there.
 */
const assets = layoutAssets();
// Reads and parses the 604 pages of a real print: about 1 s on a busy machine.
describe.skipIf(!process.env["CI"] && (assets === undefined))('MushafProvider over the real layouts', { timeout: 15_000 }, () => {
  it.each([MushafPrint.madani1405, MushafPrint.madani1421])('loads all 604 pages of %s', async (print) => {
    const provider = new MushafProvider({ assets: assets!, appState: appState(print) });
    await provider.loadData();
    expect(provider.isLoaded).toBe(true);
    expect(provider.pages.size).toBe(604);
    expect(provider.getPageForAyah(2, 255)).toBeGreaterThan(40);
    // The last ayah of the last surah has to land on the last page, which shows that the page
    // numbers hold to the end.
    expect(provider.getPageForAyah(114, 6)).toBe(604);
    expect(provider.getFirstAyahOnPage(1)).toEqual({ surah: 1, ayah: 1 });
    expect(provider.getDominantSurahOnPage(50)).toBe(3);
  });
});

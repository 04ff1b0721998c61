import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AssetBundle } from 'tarvilo';
import { DebugLogger } from 'tarvilo';
import { MushafPrint } from '../../state/MushafPrint.js';
import { MushafProvider } from '../../services/mushaf/MushafProvider.js';
import { NO_PAGE_FONTS } from '../../services/mushaf/PageFontLayout.js';
import { MemoryPreferenceStore } from '../../services/platform/node/MemoryPreferenceStore.js';
import type { PreferenceValue } from '../../state/preferences.js';
import { AppState } from '../../state/AppState.js';
import { AppTheme } from '../../state/appEnums.js';
import { FakeTracker } from '../../test/FakeTracker.js';
import { MushafViewModel, type PagerPort } from './MushafViewModel.js';

/**
 * A print of 604 pages: page p holds ayah p of surah 2 (two words), except
 * that ayah 10 runs on to page 11 and page 12 opens surah 3. The second print
 * shifts every ayah one page later.
 */
function layout(shift: number): Record<string, unknown> {
  const pages: Record<string, unknown> = {};
  for (let p = 1; p <= 604; p++) {
    // With shift 1, page 1 gives ayah 0 and so holds just a header, and 2:40 lands on page 41
    // instead of 40.
    const ayah = p - shift;
    // The special pages move with the shift. Ayah 12 of surah 2 is on no page, because its place
    // is taken by 3:1; from the page after that, surah 2 goes on with ayah 13.
    if (p === 11 + shift) pages[p] = [{ w: ['2:10:3', '2:11:1', '2:11:2'] }];
    else if (p === 12 + shift) pages[p] = [{ t: 'header', s: 3 }, { w: ['3:1:1', '3:1:2'] }];
    else if (ayah >= 1) pages[p] = [{ w: [`2:${ayah}:1`, `2:${ayah}:2`] }];
    else pages[p] = [{ t: 'header', s: 1 }];
  }
  return pages;
}

const assets: AssetBundle = {
  loadString(key) {
    if (key === MushafPrint.madani1405.layoutAsset) return Promise.resolve(JSON.stringify(layout(0)));
    if (key === MushafPrint.madani1421.layoutAsset) return Promise.resolve(JSON.stringify(layout(1)));
    // Opening files are refused too, so with this bundle a start falls through to the whole
    // layout. A case about opening pages must bring its own bundle.
    return Promise.reject(new Error(`no ${key}`));
  },
  loadBytes: () => Promise.reject(new Error('unused')),
};

/**
 * Takes on the new index at once, with no animation time, because the model compares this index
 * with the wanted one before it moves the pager on first show.
 */
class FakePager implements PagerPort {
  moves: [number, boolean][] = [];
  index = 0;
  goTo(index: number, animate: boolean): void {
    this.moves.push([index, animate]);
    this.index = index;
  }
}

async function setUp(
  prefs: Record<string, PreferenceValue> = {},
  trackerAt: { targetSurah: number; currentAyah: number | null } = { targetSurah: 2, currentAyah: 1 },
  bundle: AssetBundle = assets,
) {
  const store = new MemoryPreferenceStore(prefs);
  const appState = new AppState({ openPreferences: () => Promise.resolve(store), deviceLanguageCode: () => 'en' });
  // The stored page must be in the app state before start, which picks the first page from it.
  await appState.load();
  const provider = new MushafProvider({ assets: bundle, appState });
  const tracker = new FakeTracker(trackerAt);
  // Recording starts off, so nothing turns the page by itself until a case switches it on through
  // setInputs. With calligraphy off the font source is not asked for pages.
  const model = new MushafViewModel({ provider, appState, fonts: NO_PAGE_FONTS }, { controller: tracker, isRecording: false, calligraphy: false });
  const pager = new FakePager();
  // Attached before start, since the model silently skips pager moves while it has no pager.
  model.pager = pager;
  return { store, appState, provider, tracker, model, pager };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Stays replaced after each test; only the timers are put back.
  DebugLogger.debugPrint = () => undefined;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('MushafViewModel', () => {
  it('opens at a remembered page, but not at page 1, which means none', async () => {
    const remembered = await setUp({ last_mushaf_page: { type: 'int', value: 40 } });
    remembered.model.start();
    await vi.runAllTimersAsync();
    expect(remembered.model.currentPage).toBe(40);

    // A stored 1 fails the 2 to 604 check, so the tracker decides: 2:7 is on page 7, which is
    // index 6. The pager stands at 0, so it gets one move, without animation.
    const first = await setUp({ last_mushaf_page: { type: 'int', value: 1 } }, { targetSurah: 2, currentAyah: 7 });
    first.model.start();
    await vi.runAllTimersAsync();
    expect(first.model.currentPage).toBe(7);
    expect(first.pager.moves).toEqual([[6, false]]);
    expect(first.model.isLoading).toBe(false);
  });

  it('opens on an opening page before the whole layout has come, and a page turned to past them waits for it', async () => {
    const opening = Object.fromEntries(Object.entries(layout(0)).filter(([page]) => Number(page) <= 5));
    // The promise runs its callback immediately, so release is set before anything can call it;
    // the compiler cannot see that, hence the exclamation mark.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const reads: string[] = [];
    const bundle: AssetBundle = {
      loadString(key) {
        reads.push(key);
        if (key === MushafPrint.madani1405.openingAsset) return Promise.resolve(JSON.stringify(opening));
        // The whole layout hangs here until release is called, which keeps the provider in its
        // partly loaded state for as long as the case needs.
        return held.then(() => assets.loadString(key));
      },
      loadBytes: () => Promise.reject(new Error('unused')),
    };
    const { model, provider } = await setUp({}, { targetSurah: 2, currentAyah: 3 }, bundle);
    let notified = 0;
    model.subscribe(() => notified++);
    model.start();
    await vi.runAllTimersAsync();
    // The tracked ayah's page is known from the opening file: it is shown without the rest.
    expect([model.currentPage, model.isLoading, provider.isLoaded]).toEqual([3, false, false]);
    // Showing page 3 must not start the large read; the model only waits for the whole layout at
    // this point.
    expect(reads).toEqual([MushafPrint.madani1405.openingAsset]);

    // Page 8 lies past the five opening pages, so the turn itself starts the load. The model moves
    // to page 8 at once and draws it later.
    model.goToPage(8);
    expect(provider.hasPage(8)).toBe(false);
    await vi.runAllTimersAsync();
    expect(reads).toEqual([MushafPrint.madani1405.openingAsset, MushafPrint.madani1405.layoutAsset]);
    // Counted after the turn has notified, so a rise can come only from the layout's arrival. The
    // exact number is left open because two waits end then: the one begun at first show and the
    // one begun by the turn.
    const before = notified;
    release();
    await vi.runAllTimersAsync();
    expect([provider.hasPage(8), model.currentPage]).toEqual([true, 8]);
    expect(notified).toBeGreaterThan(before);
  });

  it('waits for the whole layout when the opening pages do not hold the tracked ayah', async () => {
    const opening = Object.fromEntries(Object.entries(layout(0)).filter(([page]) => Number(page) <= 5));
    const bundle: AssetBundle = {
      loadString: (key) => (key === MushafPrint.madani1405.openingAsset ? Promise.resolve(JSON.stringify(opening)) : assets.loadString(key)),
      loadBytes: () => Promise.reject(new Error('unused')),
    };
    // Ayah 30 is outside pages 1 to 5. Falling back to the surah's first ayah at this stage would
    // wrongly open page 1, so the model does that only once everything is loaded.
    const { model, provider } = await setUp({}, { targetSurah: 2, currentAyah: 30 }, bundle);
    model.start();
    await vi.runAllTimersAsync();
    expect([model.currentPage, provider.isLoaded]).toEqual([30, true]);
  });

  it('animates to a neighbour, jumps further, and saves only where swiping stops', async () => {
    const { model, pager, store } = await setUp();
    model.start();
    await vi.runAllTimersAsync();
    // From page 1, page 2 is one index away and animates; page 9 is then seven indexes away and
    // jumps.
    model.goToPage(2);
    model.goToPage(9);
    expect(pager.moves.slice(-2)).toEqual([
      [1, true],
      [8, false],
    ]);
    // Index 9 is page 10. Settling there cancels the pending save for page 9 and starts the 400 ms
    // again, so at 399 ms nothing is stored, and then page 10 is stored with its first ayah, 2:10.
    model.onSwipeSettled(9);
    await vi.advanceTimersByTimeAsync(399);
    expect(store.getInt('last_mushaf_page')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(store.getInt('last_mushaf_page')).toBe(10);
    expect([store.getInt('last_surah'), store.getInt('last_ayah')]).toEqual([2, 10]);
  });

  it('clamps moves and stops the keys at the ends', async () => {
    const { model } = await setUp();
    model.start();
    await vi.runAllTimersAsync();
    // Clamped to 1, which is already the current page, so the call returns without moving or
    // notifying.
    model.goToPage(0);
    expect(model.currentPage).toBe(1);
    model.prevPage();
    expect(model.currentPage).toBe(1);
    model.goToPage(700);
    expect(model.currentPage).toBe(604);
    model.nextPage();
    expect(model.currentPage).toBe(604);
  });

  it('keeps the asked-for page current inside a spread', async () => {
    const { model, pager } = await setUp();
    model.start();
    await vi.runAllTimersAsync();
    model.setPagesAcross(2);
    // Pages 3 and 4 share index 1, so the pager goes to the spread while the current page stays 4,
    // not the spread's first page. A swipe, by contrast, names only a spread: index 5 holds 11 and
    // 12 and gives 11.
    model.goToPage(4);
    expect(model.currentPage).toBe(4);
    expect(model.shownPages).toEqual([3, 4]);
    expect(pager.moves.at(-1)).toEqual([1, true]);
    model.onSwipeSettled(5);
    expect(model.currentPage).toBe(11);
  });

  it('follows the tracker to the page of its ayah', async () => {
    const { model, tracker, appState } = await setUp();
    model.start();
    await vi.runAllTimersAsync();
    // The model reacts inside this assignment, so the page and position are checked without
    // advancing any timer.
    tracker.currentAyah.value = 20;
    expect(model.currentPage).toBe(20);
    // The ayah moved to, not the page's first ayah, is the reading position.
    expect([appState.lastSurah, appState.lastAyah]).toEqual([2, 20]);
  });

  it('turns on once when the last word of the page is recited, and holds for 600 ms', async () => {
    const { model, tracker } = await setUp({ last_mushaf_page: { type: 'int', value: 5 } }, { targetSurah: 2, currentAyah: 5 });
    model.start();
    await vi.runAllTimersAsync();
    // The tracked ayah is already on the shown page, so starting to record leaves the tracker
    // where it is.
    model.setInputs({ controller: tracker, isRecording: true, calligraphy: false });
    // Word indexes count from 0 here but from 1 in the layout, so index 1 is 2:5:2, the last word
    // of page 5.
    tracker.mark(2, 5, 1, 'green');
    // Advancing by 0 ms lets pending promises finish without using up any of the hold.
    await vi.advanceTimersByTimeAsync(0);
    expect(model.currentPage).toBe(6);
    expect(tracker.calls).toEqual(['setManualAyah 2:6']);
    expect(model.isAdvancing).toBe(true);
    // Inside the hold, tracker moves are not followed.
    tracker.currentAyah.value = 30;
    expect(model.currentPage).toBe(6);
    await vi.advanceTimersByTimeAsync(600);
    expect(model.isAdvancing).toBe(false);
  });

  it('turns from a page by itself only once: after the reader turns back, the tracker moving on does not turn it again', async () => {
    const { model, tracker } = await setUp({ last_mushaf_page: { type: 'int', value: 5 } }, { targetSurah: 2, currentAyah: 5 });
    model.start();
    await vi.runAllTimersAsync();
    model.setInputs({ controller: tracker, isRecording: true, calligraphy: false });
    tracker.mark(2, 5, 1, 'green');
    // Lets the hold run out, so that what follows is decided by the remembered turned page and not
    // by the hold.
    await vi.advanceTimersByTimeAsync(600);
    expect(model.currentPage).toBe(6);
    // The reader swipes back to read page 5 again while the tracker stays at 2:6.
    model.goToPage(5);
    // Index 4 is already page 5, so this does nothing, just as when the view settles after a move
    // the model asked for.
    model.onSwipeSettled(4);
    await vi.advanceTimersByTimeAsync(600);
    expect(model.currentPage).toBe(5);
    // Page 5's last word is still green and 2:6 is on the next page, so both reasons to turn hold.
    // Only the record that page 5 was already turned from stops it; that record is dropped once
    // the tracker is back on an earlier ayah of the page.
    tracker.mark(2, 6, 0, 'green');
    await vi.advanceTimersByTimeAsync(600);
    expect(model.currentPage).toBe(5);
    expect(tracker.calls).toEqual(['setManualAyah 2:6']);
  });

  it('turns to the next surah by retargeting the tracker and resuming it', async () => {
    const { model, tracker } = await setUp({ last_mushaf_page: { type: 'int', value: 11 } }, { targetSurah: 2, currentAyah: 11 });
    model.start();
    await vi.runAllTimersAsync();
    model.setInputs({ controller: tracker, isRecording: true, calligraphy: false });
    // A completed ayah counts as finishing the page even when its last word was not marked.
    tracker.complete(2, 11);
    await vi.advanceTimersByTimeAsync(0);
    expect(model.currentPage).toBe(12);
    // The order matters: the surah is changed and awaited before the ayah is set, and tracking
    // resumes last, only if recording is still on.
    expect(tracker.calls).toEqual(['setTargetSurah 3 preserve=true clear=false', 'setManualAyah 3:1', 'resumeTracking']);
  });

  it('turns while the reciter is in an ayah that runs on to the next page, but never without recording', async () => {
    const idle = await setUp({ last_mushaf_page: { type: 'int', value: 10 } }, { targetSurah: 2, currentAyah: 10 });
    idle.model.start();
    await vi.runAllTimersAsync();
    idle.tracker.mark(2, 10, 1, 'green');
    await vi.advanceTimersByTimeAsync(0);
    expect(idle.model.currentPage).toBe(10);

    idle.model.setInputs({ controller: idle.tracker, isRecording: true, calligraphy: false });
    // Switching recording on does not check for the end of the page; that happens on a tracker
    // notification, which finds the word marked earlier.
    idle.tracker.notify();
    await vi.advanceTimersByTimeAsync(0);
    expect(idle.model.currentPage).toBe(11);
    // Page 11 opens with ayah 10, where the tracker already is: it is not moved.
    expect(idle.tracker.calls).toEqual([]);
  });

  it('moves a recitation that starts off the shown page to the page in view', async () => {
    // The tracker is on page 3 while page 30 shows. The page in view wins, so the tracker moves
    // and the page does not.
    const { model, tracker } = await setUp({ last_mushaf_page: { type: 'int', value: 30 } }, { targetSurah: 2, currentAyah: 3 });
    model.start();
    await vi.runAllTimersAsync();
    model.setInputs({ controller: tracker, isRecording: true, calligraphy: false });
    await vi.advanceTimersByTimeAsync(0);
    expect(tracker.calls).toEqual(['setManualAyah 2:30']);
    expect(model.currentPage).toBe(30);
  });

  it('keeps the reading place when the print changes', async () => {
    const { model, appState, tracker } = await setUp({ last_mushaf_page: { type: 'int', value: 40 } }, { targetSurah: 2, currentAyah: 3 });
    model.start();
    await vi.runAllTimersAsync();
    await appState.setMushafPrint(MushafPrint.madani1421);
    await vi.runAllTimersAsync();
    // Nothing tracked in view: the old page's first ayah, 2:40, is on page 41 of the other print.
    expect(model.currentPage).toBe(41);
    // In this print 2:41 is on page 42, so the model turns there first. Switching back anchors on
    // the tracked ayah and returns to page 41, which is not simply the old number kept.
    tracker.currentAyah.value = 41;
    await appState.setMushafPrint(MushafPrint.madani1405);
    await vi.runAllTimersAsync();
    expect(model.currentPage).toBe(41);
  });

  it('shows a print whose layout fails to load as failed, loads it once, and again only on retry or a new choice', async () => {
    // The second print's layout fails its first `failures` loads; a loop that
    // loads it again by itself ends there instead of running for ever.
    let loads = 0;
    const failures = 25;
    const failing: AssetBundle = {
      ...assets,
      loadString(key) {
        if (key !== MushafPrint.madani1421.layoutAsset) return assets.loadString(key);
        loads++;
        return loads <= failures ? Promise.reject(new Error('unreadable layout')) : assets.loadString(key);
      },
    };
    const { model, appState, provider } = await setUp({ last_mushaf_page: { type: 'int', value: 40 } }, undefined, failing);
    model.start();
    await vi.runAllTimersAsync();
    await appState.setMushafPrint(MushafPrint.madani1421);
    await vi.runAllTimersAsync();
    // The earlier print stays loaded under the failure, so its pages can still be drawn.
    expect([loads, model.loadFailed, model.isSwitchingPrint, provider.loadedPrint]).toEqual([1, true, false, MushafPrint.madani1405]);

    // Each app state notification makes the model compare prints again; the remembered failed
    // print is what keeps this one from loading.
    await appState.setTheme(AppTheme.black); // any other change of the app state
    await vi.runAllTimersAsync();
    expect(loads).toBe(1);

    // Forgets the failed print and runs the switch again, which fails a second time since 25 loads
    // are set to fail.
    model.retryLoad();
    await vi.runAllTimersAsync();
    expect([loads, model.loadFailed]).toEqual([2, true]);

    // Back to the print that loads: the failure is gone, and the failed print is not tried on the way.
    await appState.setMushafPrint(MushafPrint.madani1405);
    await vi.runAllTimersAsync();
    expect([loads, model.loadFailed]).toEqual([2, false]);
  });

  it('follows the verse audio to its page', async () => {
    const { model, appState } = await setUp();
    model.start();
    await vi.runAllTimersAsync();
    // The model listens to both values and looks up the pair on each change, so the turn to page
    // 77 comes with the second assignment.
    appState.audioSurah.value = 2;
    appState.audioAyah.value = 77;
    expect(model.currentPage).toBe(77);
  });
});

/*
 * Checks AppState against an in-memory preference store: what it loads, what its setters write,
 * how it steers verse audio and how long its banners stay. Most tests build a state through a
 * helper that also counts notifications, so they can tell a real change from a call that did
 * nothing. Stored values are typed, and much of the loading part is about values that are out of
 * range or of the wrong type. Setters change memory first and the store afterwards, which is why
 * tests await them before reading the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DebugLogger } from 'tarvilo';
import { MushafPrint } from './MushafPrint.js';
import { PINNED_FONT_REVISION } from './PageFontSet.js';
import { MemoryPreferenceStore } from '../services/platform/node/MemoryPreferenceStore.js';
import type { PreferenceValue } from './preferences.js';
import { AppState } from './AppState.js';
import { AppLanguage, AppMode, AppTheme, AudioFailureReason, ReadingView } from './appEnums.js';
import { BottomBarButton } from './BottomBarButton.js';
import { BottomBarOrder } from './BottomBarOrder.js';
import type { QuranAudioControls } from './QuranAudioControls.js';

const str = (value: string): PreferenceValue => ({ type: 'string', value });
const int = (value: number): PreferenceValue => ({ type: 'int', value });
const bool = (value: boolean): PreferenceValue => ({ type: 'bool', value });
const list = (value: string[]): PreferenceValue => ({ type: 'stringList', value });

/**
 * Nothing is loaded here: a test that depends on the initial values has to await `load` itself.
 * The count is returned as a function because a plain number would stay at the 0 it had on return.
 */
function stateWith(initial: Record<string, PreferenceValue> = {}, locale = 'en-US') {
  const prefs = new MemoryPreferenceStore(initial);
  const state = new AppState({ openPreferences: () => Promise.resolve(prefs), deviceLanguageCode: () => locale });
  let notified = 0;
  state.subscribe(() => notified++);
  return { prefs, state, notified: () => notified };
}

let logged: string[];
// A fresh array for each test keeps lines logged by an earlier one out of the counts and index
// lookups below.
beforeEach(() => {
  logged = [];
  DebugLogger.debugPrint = (line) => logged.push(line);
});

// Only the language part of the locale matters, so ar-EG gives Arabic, while fr-FR, which has no
// texts, gives English.
describe('AppState.load', () => {
  it.each([
    ['ar-EG', undefined, AppLanguage.ar],
    ['ar', undefined, AppLanguage.ar],
    ['fr-FR', undefined, AppLanguage.en],
    // A language the app has no texts for is the device's language.
    ['en-US', 'fr', AppLanguage.en],
    ['ar-EG', 'fr', AppLanguage.ar],
    ['ar', 'en', AppLanguage.en],
    // The user's choice outlives a restart on a device in the other language.
    ['en-US', 'ar', AppLanguage.ar],
  ])('device locale %s with stored lang %s gives %s', async (locale, lang, expected) => {
    const { state } = stateWith(lang === undefined ? {} : { lang: str(lang) }, locale);
    await state.load();
    expect(state.language).toBe(expected);
  });

  // The same state is loaded twice, so the second load must replace the Arabic still in memory,
  // not just leave it because the key is absent.
  it('after the stored language is cleared, as a settings reset does, loads the device language again', async () => {
    const { prefs, state } = stateWith({}, 'en-US');
    await state.load();
    await state.toggleLanguage();
    expect(state.language).toBe(AppLanguage.ar);
    await prefs.remove('lang');
    await state.load();
    expect(state.language).toBe(AppLanguage.en);
  });

  // An absent theme and an unknown one differ: nothing stored gives black, but DARK, which fails
  // the case-sensitive match, gives white.
  it.each([
    [undefined, AppTheme.black],
    ['white', AppTheme.white],
    ['oled', AppTheme.black],
    ['dark', AppTheme.black],
    ['DARK', AppTheme.white],
  ])('theme %s loads as %s', async (stored, expected) => {
    const { state } = stateWith(stored === undefined ? {} : { theme: str(stored) });
    await state.load();
    expect(state.theme).toBe(expected);
  });

  // The alpha byte is forced to ff, so 0x8010b981 becomes 0xff10b981. The string holds a readable
  // colour but has the wrong type, so it yields the default accent, as the double does.
  it.each([
    [str('0xFF10B981'), 0xff25a9e0],
    [int(0x8010b981), 0xff10b981],
    [{ type: 'double', value: 3.5 } as PreferenceValue, 0xff25a9e0],
  ])('accent %j loads as an opaque %d', async (stored, expected) => {
    const { state } = stateWith({ accent_color: stored });
    await state.load();
    expect(state.accent).toBe(expected);
  });

  it('clamps the position and ignores a page out of range', async () => {
    // Surah and ayah are clamped but the page is not: 605 falls back to 1 instead of 604. The ayah
    // limit is 286, the length of the longest surah, even though surah 114 is far shorter.
    const { state } = stateWith({ last_surah: int(200), last_ayah: int(300), last_mushaf_page: int(605) });
    await state.load();
    expect([state.lastSurah, state.lastAyah, state.mushafPage.value]).toEqual([114, 286, 1]);
    const low = stateWith({ last_surah: int(0), last_mushaf_page: int(42) });
    await low.state.load();
    expect([low.state.lastSurah, low.state.mushafPage.value]).toEqual([1, 42]);
  });

  it('reads every other key and notifies once', async () => {
    // Fonts count as installed only when the stored revision equals the pinned one, so the older
    // revision leaves its print out of the set. The print chosen here does have its fonts, which
    // lets the calligraphy view take effect. All eight keys together cause a single notification.
    const { state, notified } = stateWith({
      blurMode: bool(true),
      calligraphyMode: bool(true),
      mushaf_print: str('1421'),
      qpc_v2_fonts_installed: str(PINNED_FONT_REVISION),
      qpc_v1_fonts_installed: str('an older revision'),
      mushaf_audio_click_count: int(4),
      seen_banner_ids: list(['tajweed']),
      bottom_bar_order: list(['surahs', 'recite', 'settings']),
    });
    await state.load();
    expect(notified()).toBe(1);
    expect(state.blurModeNotifier.value).toBe(true);
    expect(state.mushafPrintNotifier.value).toBe(MushafPrint.madani1421);
    expect([...state.installedFontPrints]).toEqual([MushafPrint.madani1421]);
    expect(state.readingView).toBe(ReadingView.calligraphy);
    expect(state.mushafAudioClickCount).toBe(4);
    expect(state.seenBannerIds.has('tajweed')).toBe(true);
    expect(BottomBarOrder.toIds(state.bottomBarOrder)).toEqual(['surahs', 'recite', 'settings']);
  });

  it('reads calligraphy as the mushaf view while the print has no fonts', async () => {
    // No print is stored, so the default 1405 applies, while the installed fonts belong to 1421.
    // The preference itself stays true; only the view derived from it falls back.
    const { state } = stateWith({ calligraphyMode: bool(true), qpc_v2_fonts_installed: str(PINNED_FONT_REVISION) });
    await state.load();
    expect(state.calligraphyMode).toBe(true);
    expect(state.readingView).toBe(ReadingView.mushaf);
  });

  // Each value differs from its default below, so a key that wrongly fell back cannot pass
  // unnoticed.
  const saved = {
    lang: str('en'),
    theme: str('white'),
    accent_color: int(0xff10b981),
    blurMode: bool(true),
    mushaf_print: str(MushafPrint.madani1421.id),
    bottom_bar_order: list(['surahs', 'recite', 'settings']),
    mushaf_audio_click_count: int(7),
    seen_banner_ids: list(['blur_mode']),
    last_surah: int(5),
    last_ayah: int(9),
    last_mushaf_page: int(300),
  };
  // Uses the store's key names, so a test can replace the expected value of one key by that name.
  const read = (state: AppState) => ({
    lang: state.language,
    theme: state.theme,
    accent_color: state.accent,
    blurMode: state.blurMode,
    mushaf_print: state.mushafPrint,
    bottom_bar_order: BottomBarOrder.toIds(state.bottomBarOrder),
    mushaf_audio_click_count: state.mushafAudioClickCount,
    seen_banner_ids: [...state.seenBannerIds],
    last_surah: state.lastSurah,
    last_ayah: state.lastAyah,
    last_mushaf_page: state.mushafPage.value,
  });
  // The language is Arabic because the test using these values runs with the device locale ar-EG.
  const defaults = {
    lang: AppLanguage.ar,
    theme: AppTheme.black,
    accent_color: AppState.defaultAccent,
    blurMode: false,
    mushaf_print: MushafPrint.madani1405,
    bottom_bar_order: BottomBarOrder.toIds(BottomBarOrder.defaultOrder),
    mushaf_audio_click_count: 0,
    seen_banner_ids: [],
    last_surah: 1,
    last_ayah: 1,
    last_mushaf_page: 1,
  };

  // Each row spoils one key. With last_surah stored as the string 5, for instance, the surah
  // becomes 1 while the ayah stays 9 and the page 300.
  it.each([
    ['lang', bool(true)],
    ['theme', bool(true)],
    ['blurMode', str('yes')],
    ['mushaf_print', int(1421)],
    ['bottom_bar_order', str('surahs')],
    ['mushaf_audio_click_count', str('7')],
    ['seen_banner_ids', str('blur_mode')],
    ['last_surah', str('5')],
    ['last_ayah', bool(false)],
    ['last_mushaf_page', list(['300'])],
  ] as const)('a %s of the wrong type falls back alone and the other keys still load', async (key, wrong) => {
    const { state, notified } = stateWith({ ...saved, [key]: wrong }, 'ar-EG');
    await state.load();
    // The expectation comes from a second state loaded from the intact values, with only the
    // spoiled key set to its default. The single log line shows that the bad value is reported
    // once and does not end the load.
    const expected = read(await loaded(saved, 'ar-EG'));
    expect(read(state)).toEqual({ ...expected, [key]: defaults[key] });
    expect(notified()).toBe(1);
    expect(logged.filter((line) => line.includes('[AppState] Error loading settings: '))).toHaveLength(1);
  });
});

async function loaded(initial: Record<string, PreferenceValue>, locale: string): Promise<AppState> {
  const { state } = stateWith(initial, locale);
  await state.load();
  return state;
}

describe('AppState setters', () => {
  it('changes memory and notifies before the store write lands', async () => {
    // Holds the opening of the store back until the test resolves it. The function must be
    // assigned by the time `setTheme` returns, so the store has to be requested without waiting
    // for anything first.
    let release!: (store: MemoryPreferenceStore) => void;
    const prefs = new MemoryPreferenceStore();
    const state = new AppState({
      openPreferences: () => new Promise((resolve) => (release = resolve)),
      deviceLanguageCode: () => 'en',
    });
    let seen: AppTheme | undefined;
    state.subscribe(() => (seen = state.theme));
    const pending = state.setTheme(AppTheme.white);
    // Read before any await, which proves that listeners run within the call itself while the
    // store is still empty.
    expect(seen).toBe(AppTheme.white);
    expect(prefs.has('theme')).toBe(false);
    release(prefs);
    await pending;
    expect(prefs.getString('theme')).toBe('white');
  });

  it('stores the accent opaque and removes the key for the default', async () => {
    const { state, prefs } = stateWith();
    // The alpha 40 is replaced by ff both in memory and in the store. Setting the default colour
    // later deletes the key instead of writing it.
    await state.setAccent(0x4010b981);
    expect(state.accent).toBe(0xff10b981);
    expect(prefs.getInt('accent_color')).toBe(0xff10b981);
    await state.setAccent(0xff25a9e0);
    expect(prefs.has('accent_color')).toBe(false);
  });

  // Four calls change something: the language, the print, the view and the hifz mode. Each
  // accounts for one notification and one write, and the view is stored as the boolean
  // calligraphyMode.
  it('writes language, print, reading view and hifz mode under their keys', async () => {
    const { state, prefs, notified } = stateWith();
    await state.toggleLanguage();
    await state.setMushafPrint(MushafPrint.madani1421);
    await state.setMushafPrint(MushafPrint.madani1421);
    await state.setReadingView(ReadingView.calligraphy);
    await state.setReadingView(ReadingView.calligraphy);
    await state.toggleBlurMode();
    expect(prefs.getString('lang')).toBe('ar');
    expect(prefs.getString('mushaf_print')).toBe('1421');
    expect(prefs.getBool('calligraphyMode')).toBe(true);
    expect(prefs.getBool('blurMode')).toBe(true);
    expect(state.hifzModeNotifier.value).toBe(true);
    // The repeated print and view changed nothing, so they neither notified nor wrote.
    expect(notified()).toBe(4);
    expect(prefs.writes).toHaveLength(4);
  });

  it('notifies for the mode only when it changes and never stores it', () => {
    const { state, prefs, notified } = stateWith();
    state.setMode(AppMode.wordChecker);
    state.setMode(AppMode.tajweed);
    // One notification for two calls means that the first asked for the mode already in force.
    expect(notified()).toBe(1);
    expect(prefs.writes).toEqual([]);
  });

  // The pair 1:1 is valid but is already the current position, so it writes nothing either. The
  // others fail on the surah limit 114, the ayah limits 1 and 286, or a surah that is not a whole
  // number.
  it.each([
    [115, 1],
    [2, 287],
    [2, 0],
    [1, 1],
    [2.5, 3],
  ])('saveLastPosition(%d, %d) changes and writes nothing', async (surah, ayah) => {
    const { state, prefs } = stateWith();
    await state.saveLastPosition(surah, ayah);
    expect([state.lastSurah, state.lastAyah]).toEqual([1, 1]);
    expect(prefs.writes).toEqual([]);
  });

  it('saves a valid position and page, ignoring a failing store', async () => {
    const { state, prefs } = stateWith();
    await state.saveLastPosition(2, 255);
    await state.saveMushafPage(42);
    // Page 0 is out of range, so the stored page is still 42 afterwards.
    await state.saveMushafPage(0);
    expect([prefs.getInt('last_surah'), prefs.getInt('last_ayah'), prefs.getInt('last_mushaf_page')]).toEqual([
      2, 255, 42,
    ]);
    // The store cannot even be opened here. The promises must still resolve, and memory keeps the
    // new position, so reading goes on without storage.
    const failing = new AppState({
      openPreferences: () => Promise.reject(new Error('no storage')),
      deviceLanguageCode: () => 'en',
    });
    await expect(failing.saveLastPosition(3, 4)).resolves.toBeUndefined();
    await expect(failing.saveMushafPage(9)).resolves.toBeUndefined();
    expect([failing.lastSurah, failing.mushafPage.value]).toEqual([3, 9]);
  });

  it('counts ayah-number taps up to ten', async () => {
    // Starts one below the cap: the first tap gives 10 and the second leaves both memory and the
    // store there.
    const { state, prefs } = stateWith({ mushaf_audio_click_count: int(9) });
    await state.load();
    await state.markMushafAudioAyahClicked();
    await state.markMushafAudioAyahClicked();
    expect(state.mushafAudioClickCount).toBe(10);
    expect(prefs.getInt('mushaf_audio_click_count')).toBe(10);
  });

  it('normalises the bottom bar, skips an unchanged order and removes the key for the default', async () => {
    const { state, prefs, notified } = stateWith();
    // Dropping the repeated button leaves exactly the default order, so after normalising there is
    // no change to announce or write.
    await state.setBottomBarOrder([...BottomBarOrder.defaultOrder, BottomBarButton.recite]);
    expect(notified()).toBe(0);
    expect(prefs.writes).toEqual([]);
    // The prayer button is in the default order, so toggling it removes it and creates the key
    // that the reset then has to delete.
    await state.toggleBottomBarButton(BottomBarButton.prayer);
    expect(prefs.getStringList('bottom_bar_order')).not.toContain('prayer');
    await state.resetBottomBar();
    expect(prefs.has('bottom_bar_order')).toBe(false);
    expect(state.isDefaultBottomBar).toBe(true);
  });

  it('logs a failed bottom-bar write and keeps the new order', async () => {
    const state = new AppState({
      openPreferences: () => Promise.reject(new Error('no storage')),
      deviceLanguageCode: () => 'en',
    });
    // The awaited call must resolve although the write fails; the failure shows only in the log,
    // and the button stays removed.
    await state.toggleBottomBarButton(BottomBarButton.prayer);
    expect(state.bottomBarOrder).not.toContain(BottomBarButton.prayer);
    expect(logged[0]).toMatch(/\[AppState\] Could not save the bottom bar: Error: no storage$/);
  });
});

describe('AppState verse audio', () => {
  // Records each command as text in call order. The fake does not touch the state's audio values,
  // so the tests set the surah, ayah and playing flag by hand, as a player would report them.
  function fakeAudio(overrides: Partial<QuranAudioControls> = {}) {
    const calls: string[] = [];
    const audio: QuranAudioControls = {
      isSingleWordMode: false,
      isPaused: false,
      play: (s, a, c) => (calls.push(`play ${s}:${a} ${c}`), Promise.resolve()),
      pause: () => (calls.push('pause'), Promise.resolve()),
      resume: () => (calls.push('resume'), Promise.resolve()),
      stop: () => (calls.push('stop'), Promise.resolve()),
      playWord: (s, a, w) => (calls.push(`word ${s}:${a}:${w}`), Promise.resolve()),
      ...overrides,
    };
    const state = new AppState({
      openPreferences: () => Promise.resolve(new MemoryPreferenceStore()),
      deviceLanguageCode: () => 'en',
      quranAudio: audio,
    });
    return { state, calls };
  }

  it('pauses the playing ayah, resumes a paused one and plays any other', () => {
    // `isPaused` stays true for all three calls, so the first one also shows that the playing flag
    // takes precedence: it pauses. With the flag off the same ayah resumes, and 2:6 does not match
    // 2:5, so it plays afresh.
    const { state, calls } = fakeAudio({ isPaused: true });
    state.audioSurah.value = 2;
    state.audioAyah.value = 5;
    state.audioPlaying.value = true;
    state.toggleVerseAudio(2, 5, true);
    state.audioPlaying.value = false;
    state.toggleVerseAudio(2, 5, true);
    state.toggleVerseAudio(2, 6, false);
    expect(calls).toEqual(['pause', 'resume', 'play 2:6 false']);
  });

  it('always starts a new playback while a single word plays', () => {
    // Surah, ayah and playing flag all match, which would normally mean a pause. In single-word
    // mode the sound is not the ayah's recitation, so the ayah is started instead.
    const { state, calls } = fakeAudio({ isSingleWordMode: true });
    state.audioSurah.value = 2;
    state.audioAyah.value = 5;
    state.audioPlaying.value = true;
    state.toggleVerseAudio(2, 5, true);
    expect(calls).toEqual(['play 2:5 true']);
  });

  it('clears buffering at once on stop', () => {
    const { state, calls } = fakeAudio();
    state.audioBuffering.value = true;
    state.stopVerseAudio();
    // Checked without awaiting, so the value must be cleared by the state itself and not by a
    // later report from the player.
    expect(state.audioBuffering.value).toBe(false);
    expect(calls).toEqual(['stop']);
  });
});

// Fake timers make the display times exact: a test stops one millisecond short, sees the banner,
// then advances the last one. The async variant also lets pending promises settle, so store writes
// can be read after it.
describe('AppState banners', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The first showing lasts 3200 ms and the second, now that the id is in the seen list, 1800 ms.
  it('shows a banner longer the first time it is seen, and remembers it', async () => {
    const { state, prefs } = stateWith();
    state.showTajweedBanner();
    await vi.advanceTimersByTimeAsync(3199);
    expect(state.banner?.id).toBe('tajweed');
    await vi.advanceTimersByTimeAsync(1);
    expect(state.banner).toBeNull();
    expect(prefs.getStringList('seen_banner_ids')).toEqual(['tajweed']);
    state.showTajweedBanner();
    await vi.advanceTimersByTimeAsync(1800);
    expect(state.banner).toBeNull();
  });

  it.each([
    [false, 2400],
    [true, 1700],
  ])('the ayah-not-found banner (seen before: %s) stays %d ms', async (seen, ms) => {
    const { state } = stateWith(seen ? { seen_banner_ids: list(['ayah_not_found']) } : {});
    // The seen list comes from the store, so without this load the second row would get the longer
    // first-time display.
    await state.load();
    state.showAyahNotFoundBanner();
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(state.banner).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(state.banner).toBeNull();
  });

  // The banner brings its own duration, so the seen rule does not apply and its id is not stored.
  it('keeps audio errors at 3.6 s and out of the seen list', async () => {
    const { state, prefs } = stateWith();
    state.triggerAudioError(AudioFailureReason.serverUnavailable);
    expect(state.banner?.textEn).toBe('Audio server temporarily unavailable • Please try again later');
    await vi.advanceTimersByTimeAsync(3600);
    expect(state.banner).toBeNull();
    expect(prefs.has('seen_banner_ids')).toBe(false);
  });

  // Being offline and losing the connection share one text and icon, as the advice to the user is
  // the same.
  it.each([
    [AudioFailureReason.networkOffline, 'wifiOff', 'Audio playback requires internet • Check connection and try again'],
    [AudioFailureReason.connectionLost, 'wifiOff', 'Audio playback requires internet • Check connection and try again'],
    [AudioFailureReason.serverUnavailable, 'cloudOff', 'Audio server temporarily unavailable • Please try again later'],
    [AudioFailureReason.rateLimited, 'hourglass', 'Rate limit reached • Please wait a moment and try again'],
  ])('an audio failure for %s shows its own banner', (reason, icon, textEn) => {
    const { state } = stateWith();
    state.triggerAudioError(reason);
    expect(state.banner).toMatchObject({ id: 'audio_error', icon, textEn, isWarning: true, durationMs: 3600 });
  });

  // Both banners are already seen and last 1800 ms. The first would end at 1800, but the second
  // replaces it at 1000 and must still be there at 2000. Dismissing the first by name leaves the
  // second alone, and it goes at 2800.
  it('lets a replacing banner live its own time: the old timer cannot clear it', async () => {
    const { state } = stateWith({ seen_banner_ids: list(['tajweed', 'blur_mode']) });
    await state.load();
    state.showTajweedBanner();
    await vi.advanceTimersByTimeAsync(1000);
    state.showBlurBanner();
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.banner?.id).toBe('blur_mode');
    state.dismissTajweedBanner();
    expect(state.banner?.id).toBe('blur_mode');
    await vi.advanceTimersByTimeAsync(800);
    expect(state.banner).toBeNull();
  });

  it('stops showing the listening hint after ten ayah-number taps', async () => {
    // Ten is also where the tap counter stops, so once reached, the hint stays off for as long as
    // the count is kept.
    const { state } = stateWith({ mushaf_audio_click_count: int(10) });
    await state.load();
    state.showMushafAudioBanner();
    expect(state.banner).toBeNull();
  });
});

describe('AppState.colors', () => {
  it('caches the palette until the theme or accent changes', async () => {
    const { state } = stateWith();
    const first = state.colors;
    expect(state.colors).toBe(first);
    await state.setAccent(0xff6366f1);
    expect(state.colors).not.toBe(first);
    await state.setAccent(0xff25a9e0);
    // Compares contents, not identity: going back to the default accent must give the same
    // colours, but may build a new palette object.
    expect(state.colors).toEqual(first);
  });
});

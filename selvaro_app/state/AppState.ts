import { DebugLogger, TrackerConfig } from 'tarvilo';
import { MushafPrint } from './MushafPrint.js';
import { PageFontSet, PINNED_FONT_REVISION } from './PageFontSet.js';
import type { OpenPreferenceStore, PreferenceStore } from './preferences.js';
import { AppBanners, audioErrorBanner, type AppBannerInfo } from './AppBannerInfo.js';
import { AppLanguage, AppMode, AppTheme, ReadingView, type AudioFailureReason } from './appEnums.js';
import type { BottomBarButton } from './BottomBarButton.js';
import { BottomBarOrder, type BarOrder } from './BottomBarOrder.js';
import { opaque, type Argb } from './color.js';
import { ChangeNotifier, ValueNotifier } from './observable.js';
import type { QuranAudioControls } from './QuranAudioControls.js';
import { ThemeColors } from './ThemeColors.js';

/** What the app state needs of its surroundings; the platform supplies it. */
export interface AppStateDeps {
  openPreferences: OpenPreferenceStore;
  /** The device locale's language code ("ar", "en-GB" gives "en"). */
  deviceLanguageCode(): string;
  /** The verse-audio service, once there is one. */
  quranAudio?: QuranAudioControls | null;
}

const TAG = 'AppState';
export const MAX_MUSHAF_AUDIO_CLICKS = 10;
const PAGE_COUNT = 604;

/**
 * The app-wide settings and shared UI state every screen listens to. Setters
 * change memory and notify before they write the preference store, so screens
 * never wait for storage.
 */
export class AppState extends ChangeNotifier {
  static readonly defaultAccent: Argb = ThemeColors.defaultAccent;

  private static _instance: AppState | undefined;
  private static _deps: AppStateDeps | undefined;

  /** Sets where the single instance gets its platform from; start-up calls it first. */
  static configure(deps: AppStateDeps): void {
    AppState._deps = deps;
  }

  static get instance(): AppState {
    if (AppState._instance === undefined) {
      if (AppState._deps === undefined) throw new Error('AppState.configure must run before AppState.instance');
      AppState._instance = new AppState(AppState._deps);
    }
    return AppState._instance;
  }

  private _lang: AppLanguage;
  mode: AppMode = AppMode.wordChecker;
  theme: AppTheme = AppTheme.black;
  accent: Argb = AppState.defaultAccent;
  bottomBarOrder: BarOrder = BottomBarOrder.defaultOrder;
  blurMode = false;
  readonly blurModeNotifier = new ValueNotifier(false);
  calligraphyMode = false;
  readonly installedFontPrints = new Set<MushafPrint>();
  mushafPrint: MushafPrint = MushafPrint.madani1405;
  readonly mushafPrintNotifier = new ValueNotifier<MushafPrint>(MushafPrint.madani1405);
  readonly mushafPage = new ValueNotifier(1);
  mushafAudioClickCount = 0;
  lastSurah = 1;
  lastAyah = 1;
  /** The base each voice profile's word-matching settings are applied to. */
  trackerConfig: TrackerConfig = TrackerConfig.normal();

  // Written only by the Quran audio service.
  readonly audioAyah = new ValueNotifier<number | null>(null);
  readonly audioSurah = new ValueNotifier<number | null>(null);
  readonly audioPlaying = new ValueNotifier(false);
  readonly audioBuffering = new ValueNotifier(false);
  readonly audioWord = new ValueNotifier<number | null>(null);
  readonly audioContinuous = new ValueNotifier(true);

  banner: AppBannerInfo | null = null;
  private _bannerTimer: ReturnType<typeof setTimeout> | undefined;
  readonly seenBannerIds = new Set<string>();

  private _colorsBase: ThemeColors | undefined;
  private _colorsAccent: Argb | undefined;
  private _colors: ThemeColors | undefined;
  private _prefs: Promise<PreferenceStore> | undefined;

  constructor(private readonly _deps: AppStateDeps) {
    super();
    this._lang = this._deviceLanguage();
  }

  get language(): AppLanguage {
    return this._lang;
  }

  get isArabic(): boolean {
    return this._lang === AppLanguage.ar;
  }

  /** Hifz (hidden-text) mode, stored as "blurMode". */
  get hifzMode(): boolean {
    return this.blurMode;
  }

  get hifzModeNotifier(): ValueNotifier<boolean> {
    return this.blurModeNotifier;
  }

  get colors(): ThemeColors {
    const base = this.theme === AppTheme.black ? ThemeColors.black : ThemeColors.white;
    if (this._colors === undefined || this._colorsBase !== base || this._colorsAccent !== this.accent) {
      this._colorsBase = base;
      this._colorsAccent = this.accent;
      this._colors = base.withAccent(this.accent);
    }
    return this._colors;
  }

  get showsCalligraphy(): boolean {
    return this.calligraphyMode && this.installedFontPrints.has(this.mushafPrint);
  }

  get readingView(): ReadingView {
    return this.showsCalligraphy ? ReadingView.calligraphy : ReadingView.mushaf;
  }

  hasPageFonts(print: MushafPrint): boolean {
    return this.installedFontPrints.has(print);
  }

  get isDefaultBottomBar(): boolean {
    return BottomBarOrder.equal(this.bottomBarOrder, BottomBarOrder.defaultOrder);
  }

  /**
   * Reads every app preference; start-up awaits it before the first frame.
   * Each key is read on its own: a value of the wrong type (written by an older
   * build, or by hand) falls back to that setting's default and costs no other.
   */
  async load(): Promise<void> {
    let prefs: PreferenceStore;
    try {
      prefs = await this._getPrefs();
    } catch (error) {
      DebugLogger.logSimple(TAG, `Error loading settings: ${String(error)}`);
      return;
    }
    const read = readingEach('Error loading settings: ');
    // Without a stored language (a first launch, or a settings reset) the screen takes the device's language at once.
    this._lang = read(() => this._storedLanguage(prefs), this._deviceLanguage());
    this.theme = read(() => readTheme(prefs), AppTheme.black);
    this.accent = read(() => readAccent(prefs), AppState.defaultAccent);
    this.blurMode = read(() => prefs.getBool('blurMode') ?? false, false);
    this.blurModeNotifier.value = this.blurMode;
    this.calligraphyMode = read(() => prefs.getBool('calligraphyMode') ?? false, false);
    this._setInstalledFonts(read(() => readInstalledFonts(prefs), []));
    this._setPrint(read(() => MushafPrint.byId(prefs.getString('mushaf_print')), MushafPrint.madani1405));
    this.bottomBarOrder = read(() => BottomBarOrder.fromIds(prefs.getStringList('bottom_bar_order')), BottomBarOrder.defaultOrder);
    this.mushafAudioClickCount = read(() => prefs.getInt('mushaf_audio_click_count') ?? 0, 0);
    for (const id of read(() => prefs.getStringList('seen_banner_ids') ?? [], [])) this.seenBannerIds.add(id);
    this.lastSurah = clamp(read(() => prefs.getInt('last_surah') ?? 1, 1), 1, 114);
    this.lastAyah = clamp(read(() => prefs.getInt('last_ayah') ?? 1, 1), 1, 286);
    const page = read(() => prefs.getInt('last_mushaf_page'), undefined);
    if (page !== undefined && page >= 1 && page <= PAGE_COUNT) this.mushafPage.value = page;
    this.notifyListeners();
  }

  /** Reads the settings that sync carries again, after a settings download; each on its own, as in {@link load}. */
  async reloadSyncedSettings(): Promise<void> {
    let prefs: PreferenceStore;
    try {
      prefs = await this._getPrefs();
    } catch (error) {
      DebugLogger.logSimple(TAG, `Error reloading settings: ${String(error)}`);
      return;
    }
    const read = readingEach('Error reloading settings: ');
    this._lang = read(() => this._storedLanguage(prefs), this._deviceLanguage());
    this.theme = read(() => readTheme(prefs), AppTheme.black);
    this.accent = read(() => readAccent(prefs), AppState.defaultAccent);
    this._setPrint(read(() => MushafPrint.byId(prefs.getString('mushaf_print')), MushafPrint.madani1405));
    this.notifyListeners();
  }

  async reloadPageFonts(): Promise<void> {
    this._setInstalledFonts(readInstalledFonts(await this._getPrefs()));
    this.notifyListeners();
  }

  async toggleLanguage(): Promise<void> {
    this._lang = this.isArabic ? AppLanguage.en : AppLanguage.ar;
    this.notifyListeners();
    await (await this._getPrefs()).setString('lang', this._lang);
  }

  async setTheme(theme: AppTheme): Promise<void> {
    this.theme = theme;
    this.notifyListeners();
    await (await this._getPrefs()).setString('theme', theme);
  }

  async setAccent(color: Argb): Promise<void> {
    this.accent = opaque(color);
    this.notifyListeners();
    const prefs = await this._getPrefs();
    if (this.accent === AppState.defaultAccent) await prefs.remove('accent_color');
    else await prefs.setInt('accent_color', this.accent);
  }

  setMode(mode: AppMode): void {
    if (mode === this.mode) return;
    this.mode = mode;
    this.notifyListeners();
  }

  async toggleBlurMode(): Promise<void> {
    this.blurMode = !this.blurMode;
    this.blurModeNotifier.value = this.blurMode;
    this.notifyListeners();
    await (await this._getPrefs()).setBool('blurMode', this.blurMode);
  }

  async setReadingView(view: ReadingView): Promise<void> {
    const on = view === ReadingView.calligraphy;
    if (on === this.calligraphyMode) return;
    this.calligraphyMode = on;
    this.notifyListeners();
    await (await this._getPrefs()).setBool('calligraphyMode', on);
  }

  async setMushafPrint(print: MushafPrint): Promise<void> {
    if (print === this.mushafPrint) return;
    this.mushafPrint = print;
    this.mushafPrintNotifier.value = print;
    this.notifyListeners();
    await (await this._getPrefs()).setString('mushaf_print', print.id);
  }

  async setBottomBarOrder(order: BarOrder): Promise<void> {
    const normalised = BottomBarOrder.fromIds(BottomBarOrder.toIds(order));
    if (BottomBarOrder.equal(normalised, this.bottomBarOrder)) return;
    this.bottomBarOrder = normalised;
    this.notifyListeners();
    try {
      const prefs = await this._getPrefs();
      if (BottomBarOrder.equal(normalised, BottomBarOrder.defaultOrder)) await prefs.remove('bottom_bar_order');
      else await prefs.setStringList('bottom_bar_order', BottomBarOrder.toIds(normalised));
    } catch (error) {
      DebugLogger.logSimple(TAG, `Could not save the bottom bar: ${String(error)}`);
    }
  }

  toggleBottomBarButton(button: BottomBarButton): Promise<void> {
    return this.setBottomBarOrder(BottomBarOrder.toggled(this.bottomBarOrder, button));
  }

  resetBottomBar(): Promise<void> {
    return this.setBottomBarOrder(BottomBarOrder.defaultOrder);
  }

  async saveLastPosition(surah: number, ayah: number): Promise<void> {
    if (!isIntIn(surah, 1, 114) || !isIntIn(ayah, 1, 286)) return;
    if (surah === this.lastSurah && ayah === this.lastAyah) return;
    this.lastSurah = surah;
    this.lastAyah = ayah;
    try {
      const prefs = await this._getPrefs();
      await prefs.setInt('last_surah', surah);
      await prefs.setInt('last_ayah', ayah);
    } catch {
      // The position is a convenience; losing one write is harmless.
    }
  }

  async saveMushafPage(page: number): Promise<void> {
    if (!isIntIn(page, 1, PAGE_COUNT)) return;
    this.mushafPage.value = page;
    try {
      await (await this._getPrefs()).setInt('last_mushaf_page', page);
    } catch {
      // As for the position: the next page turn writes again.
    }
  }

  async markMushafAudioAyahClicked(): Promise<void> {
    if (this.mushafAudioClickCount >= MAX_MUSHAF_AUDIO_CLICKS) return;
    this.mushafAudioClickCount++;
    this.notifyListeners();
    await (await this._getPrefs()).setInt('mushaf_audio_click_count', this.mushafAudioClickCount);
  }

  /** Plays, pauses or resumes an ayah's recitation. */
  toggleVerseAudio(surah: number, ayah: number, continuous: boolean): void {
    const audio = this._deps.quranAudio;
    if (!audio) return;
    if (!audio.isSingleWordMode && this.audioSurah.value === surah && this.audioAyah.value === ayah) {
      if (this.audioPlaying.value) {
        void audio.pause();
        return;
      }
      if (audio.isPaused) {
        void audio.resume();
        return;
      }
    }
    void audio.play(surah, ayah, continuous);
  }

  /** The verse-audio service, when there is one. */
  get quranAudio(): QuranAudioControls | null {
    return this._deps.quranAudio ?? null;
  }

  stopVerseAudio(): void {
    this.audioBuffering.value = false;
    void this._deps.quranAudio?.stop();
  }

  // Banners.

  showBanner(info: AppBannerInfo): void {
    this.banner = info;
    clearTimeout(this._bannerTimer);
    this.notifyListeners();
    let durationMs = info.durationMs;
    if (durationMs === undefined) {
      const notFound = info.id === AppBanners.ayahNotFound.id;
      if (!this.seenBannerIds.has(info.id)) {
        this.seenBannerIds.add(info.id);
        void this._storeSeenBannerIds();
        durationMs = notFound ? 2400 : 3200;
      } else {
        durationMs = notFound ? 1700 : 1800;
      }
    }
    this._bannerTimer = setTimeout(() => {
      this._bannerTimer = undefined;
      if (this.banner?.id === info.id) {
        this.banner = null;
        this.notifyListeners();
      }
    }, durationMs);
  }

  dismissBanner(): void {
    clearTimeout(this._bannerTimer);
    this._bannerTimer = undefined;
    if (this.banner === null) return;
    this.banner = null;
    this.notifyListeners();
  }

  dismissTajweedBanner(): void {
    if (this.banner?.id === AppBanners.tajweed.id) this.dismissBanner();
  }

  showAyahNotFoundBanner(): void {
    this.showBanner(AppBanners.ayahNotFound);
  }

  showBlurBanner(): void {
    this.showBanner(AppBanners.blurMode);
  }

  showTajweedBanner(): void {
    this.showBanner(AppBanners.tajweed);
  }

  showMushafAudioBanner(): void {
    if (this.mushafAudioClickCount < MAX_MUSHAF_AUDIO_CLICKS) this.showBanner(AppBanners.mushafAudioHint);
  }

  showSettingsResetBanner(): void {
    this.showBanner(AppBanners.settingsReset);
  }

  triggerAudioError(reason: AudioFailureReason): void {
    this.showBanner(audioErrorBanner(reason));
  }

  /** The preference store, opened on first use and kept. */
  _getPrefs(): Promise<PreferenceStore> {
    if (this._prefs === undefined) {
      const opening = this._deps.openPreferences();
      // A store that failed to open is tried again on the next use.
      opening.catch(() => {
        if (this._prefs === opening) this._prefs = undefined;
      });
      this._prefs = opening;
    }
    return this._prefs;
  }

  private _deviceLanguage(): AppLanguage {
    const code = this._deps.deviceLanguageCode().toLowerCase().split(/[-_]/)[0];
    return code === 'ar' ? AppLanguage.ar : AppLanguage.en;
  }

  /** "ar" and "en" as stored; any other text (a language the app has no texts for) is the device's language. */
  private _storedLanguage(prefs: PreferenceStore): AppLanguage {
    const stored = prefs.getString('lang');
    if (stored === AppLanguage.en || stored === AppLanguage.ar) return stored;
    return this._deviceLanguage();
  }

  private _setPrint(print: MushafPrint): void {
    this.mushafPrint = print;
    this.mushafPrintNotifier.value = print;
  }

  private _setInstalledFonts(prints: readonly MushafPrint[]): void {
    this.installedFontPrints.clear();
    for (const print of prints) this.installedFontPrints.add(print);
  }

  private async _storeSeenBannerIds(): Promise<void> {
    try {
      await (await this._getPrefs()).setStringList('seen_banner_ids', [...this.seenBannerIds]);
    } catch {
      // Worst case a banner counts as new once more.
    }
  }
}

/**
 * A reader of single preferences that turns a failed read into the fallback,
 * logging why, so that one bad key leaves the others to be read.
 */
function readingEach(message: string) {
  return <T,>(read: () => T, fallback: T): T => {
    try {
      return read();
    } catch (error) {
      DebugLogger.logSimple(TAG, `${message}${String(error)}`);
      return fallback;
    }
  };
}

function readTheme(prefs: PreferenceStore): AppTheme {
  const stored = prefs.getString('theme');
  if (stored === undefined) return AppTheme.black;
  if (stored === AppTheme.white || stored === AppTheme.black) return stored;
  return stored === 'dark' || stored === 'oled' ? AppTheme.black : AppTheme.white;
}

function readAccent(prefs: PreferenceStore): Argb {
  const stored = prefs.get('accent_color');
  return stored?.type === 'int' ? opaque(stored.value) : AppState.defaultAccent;
}

function readInstalledFonts(prefs: PreferenceStore): MushafPrint[] {
  return PageFontSet.all.filter((set) => prefs.getString(set.installedPrefKey) === PINNED_FONT_REVISION).map((set) => set.print);
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

function isIntIn(value: number, min: number, max: number): boolean {
  return Number.isInteger(value) && value >= min && value <= max;
}

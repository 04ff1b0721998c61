import { describe, expect, it } from 'vitest';
import { ReadingView } from '../../state/appEnums.js';
import { MushafPrint } from '../../state/MushafPrint.js';
import { askToDownloadPageFonts, choosePrint, chooseReadingView, type ReadingViewDeps } from './readingViewChoices.js';

/** The app state's reading-view rules over a set of installed prints, and a dialog that answers as told. */
function setUp(installed: MushafPrint[], dialogAnswer: boolean | undefined, start: { calligraphy?: boolean; print?: MushafPrint } = {}) {
  const events: string[] = [];
  const fonts = new Set(installed);
  const state = {
    calligraphyMode: start.calligraphy ?? false,
    mushafPrint: start.print ?? MushafPrint.madani1405,
    installed: new Set(installed),
    get showsCalligraphy() {
      return this.calligraphyMode && this.installed.has(this.mushafPrint);
    },
    setReadingView(view: ReadingView) {
      events.push(`view ${view}`);
      this.calligraphyMode = view === ReadingView.calligraphy;
      return Promise.resolve();
    },
    setMushafPrint(print: MushafPrint) {
      events.push(`print ${print.id}`);
      this.mushafPrint = print;
      return Promise.resolve();
    },
    reloadPageFonts() {
      events.push('reload');
      this.installed = new Set(fonts);
      return Promise.resolve();
    },
  };
  const deps: ReadingViewDeps = {
    state,
    fontsInstalled: (print) => Promise.resolve(fonts.has(print)),
    showDialog(print) {
      events.push(`dialog ${print.id}`);
      if (dialogAnswer === true) fonts.add(print);
      return Promise.resolve(dialogAnswer);
    },
  };
  return { state, deps, events };
}

describe('choosing the reading view and the print', () => {
  it('switches to Calligraphy at once when the fonts are installed', async () => {
    const { state, deps, events } = setUp([MushafPrint.madani1405], undefined);
    await chooseReadingView(ReadingView.calligraphy, () => true, deps);
    expect(events).toEqual(['view calligraphy']);
    expect(state.showsCalligraphy).toBe(true);
  });

  it.each([
    ['Cancel', false],
    ['the back action', undefined],
  ])('leaves the view and the stored choice alone after %s in the dialog', async (_, answer) => {
    const { state, deps, events } = setUp([], answer);
    await chooseReadingView(ReadingView.calligraphy, () => true, deps);
    expect(events).toEqual(['dialog 1405', 'reload']);
    expect(state.calligraphyMode).toBe(false);
  });

  it('turns Calligraphy on after a download that completes', async () => {
    const { state, deps } = setUp([], true);
    await chooseReadingView(ReadingView.calligraphy, () => true, deps);
    expect(state.showsCalligraphy).toBe(true);
  });

  it('does nothing when Mushaf is picked while Calligraphy is chosen without its fonts', async () => {
    const { state, deps, events } = setUp([], undefined, { calligraphy: true });
    await chooseReadingView(ReadingView.mushaf, () => true, deps);
    expect(events).toEqual([]);
    expect(state.calligraphyMode).toBe(true);
  });

  it('switches the print whatever the dialog answers, and asks for its fonts only in Calligraphy', async () => {
    const inCalligraphy = setUp([MushafPrint.madani1405], false, { calligraphy: true });
    await choosePrint(MushafPrint.madani1421, () => true, inCalligraphy.deps);
    expect(inCalligraphy.events).toEqual(['print 1421', 'dialog 1421', 'reload']);
    expect(inCalligraphy.state.mushafPrint).toBe(MushafPrint.madani1421);

    const inText = setUp([], true);
    await choosePrint(MushafPrint.madani1421, () => true, inText.deps);
    expect(inText.events).toEqual(['print 1421']);
  });

  it('shows no dialog for a screen that is no longer shown', async () => {
    const { deps, events } = setUp([], true);
    expect(await askToDownloadPageFonts(MushafPrint.madani1405, () => false, deps)).toBe(false);
    expect(events).toEqual([]);
  });
});

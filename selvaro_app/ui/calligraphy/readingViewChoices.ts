import { PageFontService } from '../../services/mushaf/PageFontService.js';
import { AppState } from '../../state/AppState.js';
import { ReadingView } from '../../state/appEnums.js';
import type { MushafPrint } from '../../state/MushafPrint.js';
import { showPageFontDialog } from './pageFontDialogRequest.js';

/** Whether the screen that asked is still shown; an answer for a closed screen changes nothing. */
export type StillShown = () => boolean;

export interface ReadingViewDeps {
  readonly state: Pick<AppState, 'showsCalligraphy' | 'calligraphyMode' | 'mushafPrint' | 'setReadingView' | 'setMushafPrint' | 'reloadPageFonts'>;
  readonly fontsInstalled: (print: MushafPrint) => Promise<boolean>;
  readonly showDialog: (print: MushafPrint) => Promise<boolean | undefined>;
}

function defaultDeps(): ReadingViewDeps {
  return {
    state: AppState.instance,
    fontsInstalled: (print) => PageFontService.forPrint(print).areFontsInstalled(),
    showDialog: showPageFontDialog,
  };
}

/**
 * True when the print's page fonts are on the device, at once or after the
 * download dialog; the app state reads the installed markers again whatever
 * the dialog answered.
 */
export async function askToDownloadPageFonts(print: MushafPrint, shown: StillShown = () => true, deps = defaultDeps()): Promise<boolean> {
  if (await deps.fontsInstalled(print)) return true;
  if (!shown()) return false;
  const answer = await deps.showDialog(print);
  await deps.state.reloadPageFonts();
  return answer === true;
}

/**
 * The user picked a reading view. It is compared with the view shown now, not
 * with the stored choice: Calligraphy chosen without its fonts shows as Mushaf,
 * and picking Mushaf then changes nothing. Calligraphy asks for the fonts first.
 */
export async function chooseReadingView(view: ReadingView, shown: StillShown = () => true, deps = defaultDeps()): Promise<void> {
  const showing = deps.state.showsCalligraphy ? ReadingView.calligraphy : ReadingView.mushaf;
  if (view === showing) return;
  if (view === ReadingView.calligraphy && !(await askToDownloadPageFonts(deps.state.mushafPrint, shown, deps))) return;
  await deps.state.setReadingView(view);
}

/** The user picked a print: it switches at once; in Calligraphy it then offers that print's fonts. */
export async function choosePrint(print: MushafPrint, shown: StillShown = () => true, deps = defaultDeps()): Promise<void> {
  await deps.state.setMushafPrint(print);
  // Without the fonts the view shows the print in text until they are installed.
  if (deps.state.calligraphyMode && shown()) await askToDownloadPageFonts(print, shown, deps);
}

import { ArabicService } from '../../services/mushaf/ArabicService.js';
import type { AppState } from '../../state/AppState.js';
import { AppMode } from '../../state/appEnums.js';

/** What tajweed checking needs of the word tracker. */
export interface TajweedTracker {
  setTajweedMode(on: boolean): void;
}

/** The one way tajweed checking is switched: the app's mode, the tracker when there is one, and the banner. */
export function setTajweedMode(state: AppState, controller: TajweedTracker | null, on: boolean): void {
  state.setMode(on ? AppMode.tajweed : AppMode.wordChecker);
  controller?.setTajweedMode(on);
  if (on) state.showTajweedBanner();
  else state.dismissTajweedBanner();
}

/** The re-prime pause in seconds with one decimal: "0.9 s", or "٠٫٩ ث" in Arabic. */
export function reprimePauseText(milliseconds: number, arabic: boolean): string {
  const seconds = (milliseconds / 1000).toFixed(1);
  if (!arabic) return `${seconds} s`;
  return `${seconds.replace(/[0-9]/g, (d) => ArabicService.latinToArabicNumbers(d)).replace(/[^٠-٩]/g, '٫')} ث`;
}

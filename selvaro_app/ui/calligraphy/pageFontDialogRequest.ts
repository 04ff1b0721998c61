import type { MushafPrint } from '../../state/MushafPrint.js';
import { ValueNotifier } from '../../state/observable.js';

/** The download dialog asked for: its print, and who waits for its answer. */
export interface PageFontDialogRequest {
  readonly print: MushafPrint;
  /** True once the fonts are installed; false on Cancel or Close; undefined when dismissed otherwise. */
  readonly done: (answer: boolean | undefined) => void;
}

/** The open dialog, drawn by the dialog host; one at a time. */
export const pageFontDialogRequest = new ValueNotifier<PageFontDialogRequest | null>(null);

/** Shows the download dialog for a print and waits for it to close. */
export function showPageFontDialog(print: MushafPrint): Promise<boolean | undefined> {
  // A dialog still open for another caller answers no before this one replaces it.
  pageFontDialogRequest.value?.done(undefined);
  return new Promise((resolve) => {
    const request: PageFontDialogRequest = {
      print,
      done: (answer) => {
        if (pageFontDialogRequest.value === request) pageFontDialogRequest.value = null;
        resolve(answer);
      },
    };
    pageFontDialogRequest.value = request;
  });
}

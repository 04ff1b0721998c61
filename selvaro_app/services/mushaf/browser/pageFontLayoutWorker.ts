// A one-shot worker: parses one page-font layout asset and hands back the finished map,
// so the 604 pages' glyph lists are never read on the UI thread.
import { parsePageFontLayouts } from '../parsePageFontLayouts.js';

export interface LayoutJob {
  readonly text: string;
  readonly setId: string;
}

self.onmessage = (event: MessageEvent<LayoutJob>) => {
  try {
    self.postMessage({ layouts: parsePageFontLayouts(event.data.text, event.data.setId) });
  } catch (error) {
    self.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
};

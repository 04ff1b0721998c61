// One-shot worker: parses a page-layout asset into a line index off the UI
// thread and hands it back as flat numbers in one transfer.
import { MushafPrint } from '../../../state/MushafPrint.js';
import { parseLineIndex, toWire } from '../MushafLineIndex.js';

self.onmessage = (event: MessageEvent<{ text: string; printId: string }>) => {
  try {
    const wire = toWire(parseLineIndex(event.data.text, MushafPrint.byId(event.data.printId)));
    self.postMessage({ wire }, { transfer: [wire.words.buffer, wire.lineLengths.buffer, wire.pageLines.buffer] });
  } catch (error) {
    self.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
};

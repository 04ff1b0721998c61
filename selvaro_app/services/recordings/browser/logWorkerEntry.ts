// The one-shot log reader in a browser: a module Web Worker that reads the
// one text it is sent, answers, and is stopped by its caller.
import { utf8Text } from '../files/bytes.js';
import { packLog } from '../logTransfer.js';
import { RecordingLog } from '../RecordingLog.js';

self.onmessage = (event: MessageEvent<Uint8Array>) => {
  const { message, transfer } = packLog(RecordingLog.decode(utf8Text(event.data)));
  self.postMessage(message, { transfer });
};

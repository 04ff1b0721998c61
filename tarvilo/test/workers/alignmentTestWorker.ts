// A stand-in alignment worker for the proxy tests: it performs the handshake
// as the real one does and answers commands with simple events.
// The query of its URL picks the handshake: ?handshake=immediate|late|never&delayMs=N
import { commandPortMessage } from '../../tracking/word/alignment/commandPortMessage.js';
import { DebugLogEvent } from '../../tracking/word/alignment/debugLogEvent.js';
import { IsolateCommand } from '../../tracking/word/alignment/isolateCommand.js';
import { WordMatchedEvent } from '../../tracking/word/alignment/wordMatchedEvent.js';
import { parentWorkerPort } from '../../platform/node/nodeWorkerScope.js';
import { asSurahWordIndex } from '../../data/quranIndexes.js';

const query = new URL(import.meta.url).searchParams;
const handshake = query.get('handshake') ?? 'immediate';
const delayMs = Number(query.get('delayMs') ?? '0');

const port = parentWorkerPort();

port.onMessage((message) => {
  let command: IsolateCommand;
  try {
    command = IsolateCommand.fromMap(message);
  } catch {
    return;
  }
  switch (command.command) {
    case 'stop':
      port.exit();
      return;
    case 'jump_to_word':
      port.postMessage(new WordMatchedEvent({ wordId: command.globalWordIndex, score: 1 }).toMap());
      return;
    case 'sync_stream':
      port.postMessage(new DebugLogEvent(`🔎 [HEARD] ${command.text}`, command.text).toMap());
      return;
    case 'set_hints':
      // Unreadable messages first: the proxy must drop them and keep going.
      for (const junk of [{ event: 'applause' }, { event: 'highlight' }, { event: 'highlight', word_id: 'x' }, 'text', [1, 2]]) {
        port.postMessage(junk);
      }
      port.postMessage(new WordMatchedEvent({ wordId: asSurahWordIndex(command.ranges[0] ?? -1), isRed: true }).toMap());
      return;
    default:
      port.postMessage(new DebugLogEvent(`got ${command.command}`).toMap());
  }
});

if (handshake === 'immediate') {
  port.postMessage(commandPortMessage());
} else if (handshake === 'late') {
  setTimeout(() => {
    port.postMessage(commandPortMessage());
    port.postMessage(new DebugLogEvent('port announced late').toMap());
  }, delayMs);
}

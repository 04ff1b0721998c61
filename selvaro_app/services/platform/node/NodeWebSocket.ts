import { WebSocket } from 'ws';
import { WebSocketEvents, type OpenWebSocket } from '../webSocket.js';

/** A web socket over the `ws` library, for tests and tools on Node. */
export const openNodeWebSocket: OpenWebSocket = (address) => {
  const socket = new WebSocket(address.href);
  const events = new WebSocketEvents();
  const ready = new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('close', () => reject(new Error('the connection could not be opened')));
    socket.once('error', (error) => reject(error));
  });
  ready.catch(() => undefined);
  socket.on('message', (data: Buffer, isBinary: boolean) => {
    events.frame(isBinary ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength) : data.toString('utf8'));
  });
  socket.on('error', (error) => events.error(error));
  socket.on('close', () => events.done());
  return {
    ready,
    listen: (listener) => events.listen(listener),
    send(data) {
      if (socket.readyState === WebSocket.OPEN) socket.send(data);
    },
    close() {
      if (socket.readyState === WebSocket.CONNECTING) socket.terminate();
      else socket.close(1000);
    },
  };
};

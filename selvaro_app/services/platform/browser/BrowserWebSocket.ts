import { WebSocketEvents, type OpenWebSocket } from '../webSocket.js';

/** The browser's own web socket; binary frames arrive as array buffers. */
export const openBrowserWebSocket: OpenWebSocket = (address) => {
  const socket = new WebSocket(address.href);
  socket.binaryType = 'arraybuffer';
  const events = new WebSocketEvents();
  const ready = new Promise<void>((resolve, reject) => {
    socket.addEventListener('open', () => resolve(), { once: true });
    socket.addEventListener('close', () => reject(new Error('the connection could not be opened')), { once: true });
  });
  // A failed opening is the caller's to see through `ready`; this keeps it from also counting as unhandled.
  ready.catch(() => undefined);
  socket.addEventListener('message', (event: MessageEvent<unknown>) => {
    if (typeof event.data === 'string') events.frame(event.data);
    else if (event.data instanceof ArrayBuffer) events.frame(new Uint8Array(event.data));
  });
  socket.addEventListener('error', () => events.error(new Error('web socket error')));
  socket.addEventListener('close', () => events.done());
  return {
    ready,
    listen: (listener) => events.listen(listener),
    send(data) {
      if (socket.readyState === WebSocket.OPEN) socket.send(data);
    },
    close: () => socket.close(1000),
  };
};

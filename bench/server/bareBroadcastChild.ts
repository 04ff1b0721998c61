// A bare `ws` broadcast server, the yardstick of the live fan-out benchmark:
// no accounts, rooms, roles or checks. Each socket's first text frame is
// answered with a small snapshot naming its member id; every frame of the
// first socket (the reciter) goes to every other socket as it came. Prints
// "listening <url>", and on SIGUSR2 its heap and buffers as the real
// server's child does.
import { WebSocketServer, type WebSocket } from 'ws';

const server = new WebSocketServer({ host: '127.0.0.1', port: 0, maxPayload: 256 * 1024 });
const members: WebSocket[] = [];
let reciter: WebSocket | undefined;

server.on('connection', (socket) => {
  let first = true;
  socket.on('message', (data: Buffer, isBinary: boolean) => {
    if (first) {
      first = false;
      reciter ??= socket;
      members.push(socket);
      socket.send(JSON.stringify({ type: 'state', code: 'BARE', me: members.length }));
      return;
    }
    if (socket !== reciter) return;
    for (const member of members) if (member !== socket && member.readyState === member.OPEN) member.send(data, { binary: isBinary });
  });
  socket.on('close', () => {
    members.splice(members.indexOf(socket), 1);
    if (reciter === socket) reciter = undefined;
  });
});

server.on('listening', () => {
  const address = server.address();
  if (typeof address === 'object' && address !== null) console.log(`listening http://127.0.0.1:${address.port}`);
});

process.on('SIGUSR2', () => {
  (globalThis as { gc?: () => void }).gc?.();
  const { heapUsed, external, arrayBuffers } = process.memoryUsage();
  console.log(`memory ${heapUsed + external + arrayBuffers}`);
});

// Imported into the server's process by the device-load benchmark: watches
// how long the event loop is held at a time, and on SIGUSR2 prints the
// longest hold since the last report ("event-loop <ms>") and starts again.
import { monitorEventLoopDelay } from 'node:perf_hooks';

const delay = monitorEventLoopDelay({ resolution: 5 });
delay.enable();
process.on('SIGUSR2', () => {
  process.stdout.write(`event-loop ${(delay.max / 1e6).toFixed(1)}\n`);
  delay.reset();
});

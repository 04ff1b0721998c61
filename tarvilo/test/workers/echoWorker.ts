// A worker for the port tests: echoes every message and obeys a few orders.
import { parentWorkerPort } from '../../platform/node/nodeWorkerScope.js';

type Order =
  | { order: 'echo-samples'; samples: Float32Array }
  | { order: 'send-samples'; length: number }
  | { order: 'throw'; message: string }
  | { order: 'exit' }
  | { order: 'hang' };

const port = parentWorkerPort();

port.onMessage((message) => {
  const order = (message as Partial<Order> | null)?.order;
  switch (order) {
    case 'echo-samples': {
      // Answer with the byte length seen here and move the buffer back.
      const { samples } = message as { samples: Float32Array };
      port.postMessage({ received: samples.length, samples }, [samples.buffer as ArrayBuffer]);
      return;
    }
    case 'send-samples': {
      const samples = new Float32Array((message as { length: number }).length).fill(0.5);
      port.postMessage({ samples }, [samples.buffer]);
      port.postMessage({ detachedHere: samples.buffer.byteLength === 0 });
      return;
    }
    case 'throw':
      setTimeout(() => {
        throw new Error((message as { message: string }).message);
      });
      return;
    case 'exit':
      port.postMessage('bye');
      port.exit();
      return;
    case 'hang':
      for (;;) {
        // Busy forever: only a kill can stop this worker.
      }
    default:
      port.postMessage(message);
  }
});

port.postMessage('ready');

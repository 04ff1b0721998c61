// The cost of live audio per 20 ms frame on one thread: encoding at each
// sender rate with the room's default profile (and the voice clean-up the
// reciter's audio goes through first), and decoding to 48 kHz, for plain
// packets and for concealed ones.
// Run: node --import tsx bench/live/liveOpus.bench.ts [seconds of audio]
//
// Reported: microseconds per frame, and the share of one core that a live
// sender or receiver takes (a frame is 20 ms of audio).
import { performance } from 'node:perf_hooks';
import { LiveAudioMessage, type LiveSequence } from '../../selvaro_app/services/live/LiveAudioMessage.js';
import { LiveAudioProfile } from '../../selvaro_app/services/live/LiveAudioProfile.js';
import { LiveOpusReceiver } from '../../selvaro_app/services/live/LiveOpusReceiver.js';
import { LiveOpusSender } from '../../selvaro_app/services/live/LiveOpusSender.js';
import { LiveVoiceCleanup } from '../../selvaro_app/services/live/LiveVoiceCleanup.js';
import { OpusLibrary } from '../../selvaro_app/services/live/OpusLibrary.js';

const seconds = Number(process.argv[2] ?? 60);
const FRAME_MS = 20;
const frames = (seconds * 1000) / FRAME_MS;

/** A voice-like test signal: a gliding harmonic tone with a syllable envelope. */
function voice(rate: number): Float32Array {
  return Float32Array.from({ length: seconds * rate }, (_, i) => {
    const t = i / rate;
    const f0 = 140 + 30 * Math.sin(2 * Math.PI * 0.7 * t);
    const envelope = 0.5 + 0.5 * Math.sin(2 * Math.PI * 4 * t);
    let s = 0;
    for (let h = 1; h <= 8; h++) s += Math.sin(2 * Math.PI * f0 * h * t) / h;
    return 0.15 * envelope * s;
  });
}

function report(label: string, ms: number): void {
  const perFrameUs = (ms * 1000) / frames;
  console.log(`${label.padEnd(44)} ${perFrameUs.toFixed(1).padStart(7)} µs/frame  ${((perFrameUs / (FRAME_MS * 1000)) * 100).toFixed(2)} % of a core`);
}

await OpusLibrary.ensureLoaded();
const profile = LiveAudioProfile.defaultProfile;
console.log(`${seconds} s of audio, ${frames} frames of ${FRAME_MS} ms; profile ${String(profile)}`);

// A short warm-up, so the first rate measured does not pay for the compiler.
{
  const warm = new LiveOpusSender(48_000, () => undefined, profile);
  warm.add(new Float32Array(48_000 * 2).map((_, i) => Math.sin(i / 7)));
  warm.dispose();
  new LiveVoiceCleanup(48_000).process(new Float32Array(48_000));
}

let messages: Uint8Array[] = [];
for (const rate of [16_000, 48_000] as const) {
  const input = voice(rate);
  const block = (rate * 100) / 1000;
  const cleanup = new LiveVoiceCleanup(rate);
  let start = performance.now();
  for (let at = 0; at < input.length; at += block) cleanup.process(input.subarray(at, at + block));
  report(`voice clean-up at ${rate / 1000} kHz`, performance.now() - start);
  await OpusLibrary.settled();
  const sent: Uint8Array[] = [];
  const sender = new LiveOpusSender(rate, (bytes) => sent.push(bytes), profile);
  start = performance.now();
  for (let at = 0; at < input.length; at += block) sender.add(input.subarray(at, at + block));
  sender.flush();
  report(`encode at ${rate / 1000} kHz (${sent.length} messages)`, performance.now() - start);
  sender.dispose();
  const bytes = sent.reduce((n, m) => n + m.length + 1, 0);
  console.log(`${''.padEnd(44)} ${((bytes * 8) / seconds / 1000).toFixed(1)} kbit/s on the wire, with the kind byte`);
  if (rate === 48_000) messages = sent;
}

await OpusLibrary.settled();
const receiver = new LiveOpusReceiver();
let start = performance.now();
for (const bytes of messages) receiver.decode(LiveAudioMessage.parse(bytes)!);
report('decode to 48 kHz', performance.now() - start);
receiver.reset();

// Every other message lost: half the frames are concealed instead of decoded.
await OpusLibrary.settled();
const lossy = new LiveOpusReceiver();
start = performance.now();
for (let i = 0; i < messages.length; i += 2) {
  const m = LiveAudioMessage.parse(messages[i]!)!;
  lossy.decode(LiveAudioMessage.opus(i as LiveSequence, m.packets));
}
report('decode with every other message concealed', performance.now() - start);
lossy.reset();

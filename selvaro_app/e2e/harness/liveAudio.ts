// Live audio as a member's browser runs it: a tone through the Opus sender,
// the binary message, the player's receiver and jitter buffer, into the
// worklet output. A tap on the output's connection to the speakers lets the
// test hear what actually comes out of the worklet.
import { LiveAudio } from '../../services/live/LiveAudio.js';
import { LiveAudioProfile } from '../../services/live/LiveAudioProfile.js';
import { systemJitterClock } from '../../services/live/LiveJitterBuffer.js';
import { LiveOpusSender } from '../../services/live/LiveOpusSender.js';
import { OpusLibrary } from '../../services/live/OpusLibrary.js';
import { BrowserLiveAudio } from '../../services/platform/browser/BrowserLiveAudio.js';

export interface LiveAudioRun {
  supported: boolean;
  sent: number;
  /** Highest root-mean-square level of the output seen while the tone played. */
  outputRms: number;
  /** The output's strongest frequency while loudest, in Hz. */
  peakHz: number;
  /** How far the teacher's voice was queued ahead of the clock when the last message was taken, in ms. */
  teacherAheadMs: number;
  /** Output level a second after the tone ended. */
  afterRms: number;
}

let tap: AnalyserNode | null = null;
const connect = AudioNode.prototype.connect as (this: AudioNode, destination: AudioNode) => AudioNode;
AudioNode.prototype.connect = function (this: AudioNode, destination: AudioNode, ...rest: unknown[]) {
  if (destination instanceof AudioDestinationNode) {
    tap = this.context.createAnalyser();
    tap.fftSize = 8_192;
    connect.call(this, tap);
  }
  return (connect as (...args: unknown[]) => AudioNode).call(this, destination, ...rest);
} as typeof AudioNode.prototype.connect;

function rmsOf(analyser: AnalyserNode): number {
  const data = new Float32Array(analyser.fftSize);
  analyser.getFloatTimeDomainData(data);
  return Math.sqrt(data.reduce((s, x) => s + x * x, 0) / data.length);
}

function peakHzOf(analyser: AnalyserNode): number {
  const bins = new Float32Array(analyser.frequencyBinCount);
  analyser.getFloatFrequencyData(bins);
  let best = 0;
  for (let i = 1; i < bins.length; i++) if (bins[i]! > bins[best]!) best = i;
  return (best * analyser.context.sampleRate) / analyser.fftSize;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function run(hz: number, seconds: number): Promise<LiveAudioRun> {
  const platform = new BrowserLiveAudio();
  const audio = new LiveAudio({ platform, clock: systemJitterClock, loadOpus: () => OpusLibrary.ensureLoaded() });
  audio.prepare();
  if (!(await audio.ensureOpus())) throw new Error('libopus did not load');
  await OpusLibrary.settled();
  let sent = 0;
  let teacherAheadMs = 0;
  const sender = new LiveOpusSender(
    48_000,
    (bytes) => {
      sent++;
      audio.play({ kind: 2, bytes, sender: 3 });
      teacherAheadMs = audio.teacherVoiceUntil - Date.now();
    },
    LiveAudioProfile.defaultProfile,
    2,
  );
  let outputRms = 0;
  let peakHz = 0;
  const chunk = 4_800;
  for (let at = 0; at < seconds * 48_000; at += chunk) {
    sender.add(Float32Array.from({ length: chunk }, (_, i) => 0.4 * Math.sin((2 * Math.PI * hz * (at + i)) / 48_000)));
    await sleep(100);
    if (tap !== null) {
      const rms = rmsOf(tap);
      if (rms > outputRms) {
        outputRms = rms;
        peakHz = peakHzOf(tap);
      }
    }
  }
  sender.dispose();
  await sleep(1_500);
  const afterRms = tap === null ? -1 : rmsOf(tap);
  audio.stop();
  return { supported: audio.supported, sent, outputRms, peakHz, teacherAheadMs, afterRms };
}

(window as unknown as { liveAudioRun: typeof run }).liveAudioRun = run;
document.title = 'ready';

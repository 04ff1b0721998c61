import { getPacketInfo } from 'libopus-wasm';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveAudioMessage, type LiveSequence } from './LiveAudioMessage.js';
import { LiveAudioProfile } from './LiveAudioProfile.js';
import { LiveOpusReceiver } from './LiveOpusReceiver.js';
import { LiveOpusSender } from './LiveOpusSender.js';
import { OpusLibrary } from './OpusLibrary.js';

const TALK = 2;
const RECITATION = 1;

function tone(samples: number, rate: number, hz = 440, amplitude = 0.3, offset = 0): Float32Array {
  return Float32Array.from({ length: samples }, (_, i) => amplitude * Math.sin((2 * Math.PI * hz * (i + offset)) / rate));
}

function collect(rate: 16_000 | 48_000, profile = LiveAudioProfile.defaultProfile, kind: 1 | 2 = RECITATION) {
  const messages: LiveAudioMessage[] = [];
  const sender = new LiveOpusSender(rate, (bytes) => messages.push(LiveAudioMessage.parse(bytes)!), profile, kind);
  return { sender, messages };
}

/** Messages of real audio, numbered as given: 5 packets of 20 ms each. */
async function numbered(sequences: number[]): Promise<LiveAudioMessage[]> {
  await OpusLibrary.settled();
  const { sender, messages } = collect(48_000);
  sender.add(tone(4_800 * sequences.length, 48_000));
  sender.dispose();
  return messages.map((m, i) => LiveAudioMessage.opus(sequences[i] as LiveSequence, m.packets));
}

beforeAll(() => OpusLibrary.ensureLoaded());
beforeEach(() => OpusLibrary.settled());

describe('LiveOpusSender', () => {
  it('sends one message of five 20 ms packets per 100 ms, keeps a partial frame, and flushes it padded', () => {
    const { sender, messages } = collect(48_000);
    sender.add(tone(4_800, 48_000));
    expect(messages.map((m) => m.packets.length)).toEqual([5]);
    sender.add(tone(4_799, 48_000));
    expect(messages).toHaveLength(1);
    sender.flush();
    expect(messages.map((m) => m.packets.length)).toEqual([5, 5]);
    sender.flush();
    expect(messages).toHaveLength(2);
    sender.dispose();
  });

  it('cuts blocks of any length into frames at 16 kHz', () => {
    const { sender, messages } = collect(16_000);
    const input = tone(16_000, 16_000);
    for (let at = 0; at < input.length; at += 777) sender.add(input.subarray(at, at + 777));
    expect(messages).toHaveLength(10);
    expect(messages.every((m) => m.codec === 1 && m.packets.length === 5)).toBe(true);
    sender.dispose();
  });

  it('groups packets as the profile says', async () => {
    const profile = LiveAudioProfile.fromJson({ codec: 'opus', frame_ms: 40, packet_ms: 120 });
    const { sender, messages } = collect(48_000, profile);
    sender.add(tone(48_000 * 0.24, 48_000));
    expect(messages.map((m) => m.packets.length)).toEqual([3, 3]);
    for (const packet of messages[0]!.packets) expect((await getPacketInfo(packet)).durationMs).toBe(40);
    sender.dispose();
  });

  it('numbers messages on across a reset and across new senders of the same kind, wrapping after 65535', async () => {
    LiveOpusSender.setNextSequence(TALK, 65_534 as LiveSequence);
    const first = collect(48_000, LiveAudioProfile.defaultProfile, TALK);
    first.sender.add(tone(9_600, 48_000));
    first.sender.reset();
    first.sender.add(tone(4_800, 48_000));
    first.sender.dispose();
    await OpusLibrary.settled();
    // The next press of talk: a new sender carries on, so receivers do not take it for old audio.
    const second = collect(48_000, LiveAudioProfile.defaultProfile, TALK);
    second.sender.add(tone(4_800, 48_000));
    second.sender.dispose();
    expect([...first.messages, ...second.messages].map((m) => m.sequence)).toEqual([65_534, 65_535, 0, 1]);
    expect(LiveOpusSender.nextSequence(RECITATION)).not.toBe(2);
  });

  it('codes with the profile\'s application and caps the coded bandwidth at the profile rate', async () => {
    // A voiced tone with some treble, so the bandwidth is the encoder's choice to make.
    const signal = Float32Array.from({ length: 48_000 }, (_, i) => {
      const t = i / 48_000;
      return 0.2 * Math.sin(2 * Math.PI * 200 * t) * (1 + Math.sin(i / 3_000)) + 0.05 * Math.sin(2 * Math.PI * 9_000 * t);
    });
    // TOC configurations: 0-11 the speech coder (SILK), 12-15 hybrid, 16-31 the music coder (CELT).
    const cases = [
      { application: 'voip', sample_rate: 16000, bitrate: 32000, bandwidth: [1101, 1103], configs: [0, 11] },
      { application: 'voip', sample_rate: 8000, bitrate: 32000, bandwidth: [1101, 1101], configs: [0, 11] },
      { application: 'audio', sample_rate: 16000, bitrate: 32000, bandwidth: [1101, 1103], configs: [0, 31] },
      { application: 'lowdelay', sample_rate: 16000, bitrate: 32000, bandwidth: [1101, 1103], configs: [16, 31] },
      { application: 'audio', sample_rate: 48000, bitrate: 64000, bandwidth: [1104, 1105], configs: [0, 31] },
    ];
    for (const { application, sample_rate, bitrate, bandwidth, configs } of cases) {
      await OpusLibrary.settled();
      const profile = LiveAudioProfile.fromJson({ codec: 'opus', application, sample_rate, bitrate });
      const { sender, messages } = collect(48_000, profile);
      sender.add(signal);
      sender.dispose();
      const packets = messages.flatMap((m) => [...m.packets]).slice(5);
      const widest = Math.max(...(await Promise.all(packets.map((p) => getPacketInfo(p)))).map((i) => i.bandwidth));
      const label = `${application} at ${sample_rate}`;
      expect(widest, label).toBeGreaterThanOrEqual(bandwidth[0]!);
      expect(widest, label).toBeLessThanOrEqual(bandwidth[1]!);
      for (const packet of packets) expect(packet[0]! >> 3, label).toBeGreaterThanOrEqual(configs[0]!);
      for (const packet of packets) expect(packet[0]! >> 3, label).toBeLessThanOrEqual(configs[1]!);
    }
  });
});

describe('LiveOpusReceiver', () => {
  it('decodes a message to 48 kHz samples that follow the sent tone', async () => {
    const [message] = await numbered([0]);
    const receiver = new LiveOpusReceiver();
    const samples = receiver.decode(message!)!;
    expect(samples).toHaveLength(4_800);
    const rms = Math.sqrt(samples.slice(960).reduce((s, x) => s + x * x, 0) / (4_800 - 960));
    expect(rms).toBeGreaterThan(0.15);
    receiver.reset();
  });

  it.each([
    ['7 then 9: five concealed frames before the message', [7, 9], [4_800, 4_800 + 4_800]],
    ['7 then 13: a 500 ms loss is not concealed', [7, 13], [4_800, 4_800]],
    ['65535 then 0: no loss across the wrap', [65_535, 0], [4_800, 4_800]],
    ['7, 13, 13, 12: a repeat and a late message give nothing', [7, 13, 13, 12], [4_800, 4_800, null, null]],
    ['a first message is never preceded by concealment', [40_000], [4_800]],
  ])('%s', async (_, sequences, lengths) => {
    const messages = await numbered(sequences);
    const receiver = new LiveOpusReceiver();
    expect(messages.map((m) => receiver.decode(m)?.length ?? null)).toEqual(lengths);
    receiver.reset();
  });

  it.each([
    ['a loss of 400 ms is concealed', 21, 20 * 960 + 4_800],
    ['a loss of 420 ms is left silent', 22, 4_800],
  ])('after a message of one 20 ms packet, %s', async (_, gap, length) => {
    const [first, next] = await numbered([0, 0]);
    const receiver = new LiveOpusReceiver();
    receiver.decode(LiveAudioMessage.opus(7 as LiveSequence, first!.packets.slice(0, 1)));
    expect(receiver.decode(LiveAudioMessage.opus((7 + gap) as LiveSequence, next!.packets))?.length).toBe(length);
    receiver.reset();
  });

  it('gives nothing for another codec or no packets, without taking the sequence', async () => {
    const [good] = await numbered([5]);
    const receiver = new LiveOpusReceiver();
    expect(receiver.decode(new LiveAudioMessage(2, 5 as LiveSequence, good!.packets))).toBeNull();
    expect(receiver.decode(LiveAudioMessage.opus(5 as LiveSequence, []))).toBeNull();
    expect(receiver.decode(good!)?.length).toBe(4_800);
    receiver.reset();
  });

  it('skips undecodable packets and keeps the rest of the message', async () => {
    const [good] = await numbered([1]);
    const broken = LiveAudioMessage.opus(1 as LiveSequence, [Uint8Array.of(0xff, 0xff, 0xff, 0xff), ...good!.packets.slice(1)]);
    const receiver = new LiveOpusReceiver();
    expect(receiver.decode(broken)?.length).toBe(4 * 960);
    expect(receiver.decode(LiveAudioMessage.opus(2 as LiveSequence, [Uint8Array.of(0xff, 0xff, 0xff, 0xff)]))).toBeNull();
    receiver.reset();
  });

  it('after a reset takes any number as the first message', async () => {
    const messages = await numbered([30_000, 100]);
    const receiver = new LiveOpusReceiver();
    receiver.decode(messages[0]!);
    expect(receiver.decode(messages[1]!)).toBeNull();
    receiver.reset();
    expect(receiver.decode(messages[1]!)?.length).toBe(4_800);
    receiver.reset();
  });
});

describe('OpusLibrary.ensureLoaded', () => {
  it('shares one load between callers and tries again after a failure', async () => {
    const saved = OpusLibrary.loader;
    // The library's state lives for the process, so a failing load is checked on a fresh copy of the module.
    vi.resetModules();
    const { OpusLibrary: Fresh } = await import('./OpusLibrary.js');
    let calls = 0;
    Fresh.loader = () => {
      calls++;
      return calls === 1 ? Promise.reject(new Error('no wasm')) : saved();
    };
    const a = Fresh.ensureLoaded();
    const b = Fresh.ensureLoaded();
    expect(a).toBe(b);
    await expect(a).rejects.toThrow('no wasm');
    expect(Fresh.loaded).toBe(false);
    expect(() => Fresh.takeEncoder(48_000)).toThrow('not loaded');
    await Fresh.ensureLoaded();
    expect(calls).toBe(2);
    expect(Fresh.loaded).toBe(true);
    Fresh.takeDecoder().free();
    await Fresh.settled();
  });
});

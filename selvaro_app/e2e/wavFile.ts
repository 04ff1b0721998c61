// Sound files the browser tests hand to Chromium as its fake microphone.

/** A 16-bit mono WAV of `seconds` at `rate`, sample `i` taken from `sample(i)` (in 16-bit units). */
export function monoWav(seconds: number, sample: (i: number) => number, rate = 48_000): Buffer {
  const samples = rate * seconds;
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write('RIFF', 0);
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write('WAVEfmt ', 8);
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36);
  wav.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) wav.writeInt16LE(Math.round(sample(i)), 44 + i * 2);
  return wav;
}

/** The samples of a 16-bit mono PCM WAV, in [-1, 1], with its rate. */
export function readMonoWav(wav: Buffer): { samples: Float32Array; rate: number } {
  let at = 12;
  let rate = 0;
  while (at + 8 <= wav.length) {
    const id = wav.toString('ascii', at, at + 4);
    const size = wav.readUInt32LE(at + 4);
    if (id === 'fmt ') rate = wav.readUInt32LE(at + 12);
    if (id === 'data') {
      const count = Math.floor(Math.min(size, wav.length - at - 8) / 2);
      const samples = new Float32Array(count);
      for (let i = 0; i < count; i++) samples[i] = wav.readInt16LE(at + 8 + i * 2) / 32_768;
      return { samples, rate };
    }
    at += 8 + size + (size % 2);
  }
  throw new Error('no data chunk in the WAV');
}

/** How much of the audio is sound rather than silence: the 20 ms frames louder than -40 dBFS, in ms. */
export function voicedMs(samples: Float32Array, rate: number): number {
  const frame = Math.round(rate / 50);
  let voiced = 0;
  for (let start = 0; start + frame <= samples.length; start += frame) {
    let sum = 0;
    for (let i = start; i < start + frame; i++) sum += samples[i]! * samples[i]!;
    if (Math.sqrt(sum / frame) > 0.01) voiced++;
  }
  return voiced * 20;
}

import { melBandCentreHz, PHONEME_CHORDS } from './toneCode.js';

/**
 * Turns phoneme text into audio that the test model recognises as that text:
 * each character sounds as its two-tone chord, with silence between
 * characters (so that a doubled letter comes out as two tokens, as the
 * recogniser's blank separates them) and a longer silence for a space.
 */

export interface ToneRecitationOptions {
  /** 16,000 (the recogniser's rate) or 48,000 (the live-capture rate). Default 16,000. */
  readonly sampleRate?: number;
  /** How long each character sounds, in seconds: one value for all, or one per character (spaces excluded). Default 0.12. */
  readonly toneSeconds?: number | readonly number[];
  /** Silence between two characters. Default 0.12 s. */
  readonly gapSeconds?: number;
  /** Silence a space adds on top of the gap. Default 0.2 s. */
  readonly spaceSeconds?: number;
  /** Silence before the first character. Default 0.3 s. */
  readonly leadingSilenceSeconds?: number;
  /** Silence after the last character. Default 0.5 s. */
  readonly trailingSilenceSeconds?: number;
  /** Peak amplitude of each of a chord's two tones. Default 0.2. */
  readonly amplitude?: number;
}

export interface ToneRecitation {
  readonly samples: Float32Array;
  readonly sampleRate: number;
  /** When each character starts sounding, in seconds from the start. */
  readonly onsets: readonly number[];
}

/** Soft edges keep a tone's start and end from splashing energy over every band. */
const RAMP_SECONDS = 0.008;

// Shortest tone that fills at least one whole 40 ms output frame of four 25 ms windows.
const MIN_TONE_SECONDS = 0.1;

// Shortest silence that leaves one whole output frame blank between two chords.
const MIN_GAP_SECONDS = 0.1;

export function reciteTones(phonemes: string, options: ToneRecitationOptions = {}): ToneRecitation {
  const sampleRate = options.sampleRate ?? 16_000;
  const gap = options.gapSeconds ?? 0.12;
  const space = options.spaceSeconds ?? 0.2;
  const amplitude = options.amplitude ?? 0.2;
  const characters = [...phonemes];
  const sounding = characters.filter((c) => c !== ' ');
  const toneSeconds = toneDurations(options.toneSeconds ?? 0.12, sounding.length);
  if (gap < MIN_GAP_SECONDS) throw new Error(`A gap of ${gap} s lets neighbouring chords run together (at least ${MIN_GAP_SECONDS} s)`);

  // Lay out the timeline first, then render it into one buffer.
  const tones: { chord: readonly [number, number]; start: number; seconds: number }[] = [];
  let time = options.leadingSilenceSeconds ?? 0.3;
  let index = 0;
  for (const character of characters) {
    if (character === ' ') {
      time += space;
      continue;
    }
    const chord = PHONEME_CHORDS.get(character);
    if (chord === undefined) {
      throw new Error(`No tone for "${character}" (U+${character.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')})`);
    }
    const seconds = toneSeconds[index++]!;
    tones.push({ chord, start: time, seconds });
    time += seconds + gap;
  }
  time += (options.trailingSilenceSeconds ?? 0.5) - (tones.length > 0 ? gap : 0);

  const samples = new Float32Array(Math.ceil(time * sampleRate));
  for (const tone of tones) renderChord(samples, sampleRate, tone.chord, tone.start, tone.seconds, amplitude);
  return { samples, sampleRate, onsets: tones.map((tone) => tone.start) };
}

function toneDurations(given: number | readonly number[], count: number): readonly number[] {
  const durations = typeof given === 'number' ? new Array<number>(count).fill(given) : given;
  if (durations.length !== count) throw new Error(`${durations.length} tone durations for ${count} characters`);
  const short = durations.find((d) => d < MIN_TONE_SECONDS);
  if (short !== undefined) throw new Error(`A tone of ${short} s is too short to be heard (at least ${MIN_TONE_SECONDS} s)`);
  return durations;
}

function renderChord(
  out: Float32Array,
  sampleRate: number,
  chord: readonly [number, number],
  startSeconds: number,
  seconds: number,
  amplitude: number,
): void {
  const start = Math.round(startSeconds * sampleRate);
  const length = Math.round(seconds * sampleRate);
  const ramp = Math.round(RAMP_SECONDS * sampleRate);
  const [low, high] = chord.map((band) => (2 * Math.PI * melBandCentreHz(band)) / sampleRate) as [number, number];
  for (let n = 0; n < length && start + n < out.length; n++) {
    const edge = Math.min(n, length - 1 - n);
    const envelope = edge >= ramp ? 1 : 0.5 - 0.5 * Math.cos((Math.PI * edge) / ramp);
    out[start + n] = amplitude * envelope * (Math.sin(low * n) + Math.sin(high * n));
  }
}

/** Signed 16-bit little-endian PCM of float samples, as a microphone delivers it. */
export function toPcm16(samples: Float32Array): Uint8Array {
  const bytes = new Uint8Array(samples.length * 2);
  const view = new DataView(bytes.buffer);
  samples.forEach((sample, i) => {
    view.setInt16(i * 2, Math.max(-32768, Math.min(32767, Math.round(sample * 32768))), true);
  });
  return bytes;
}

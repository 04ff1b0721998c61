import { PHONEME_ALPHABET } from './phonemeAlphabet.js';

/**
 * The code shared by the test model and the tone reciter: each phoneme is a
 * chord of two pure tones, each at the centre frequency of one mel band of the
 * recogniser's 80-band filter bank.
 *
 * Two tones instead of one: the low mel bands are narrower than the spectral
 * resolution of a 25 ms analysis window, so a single tone per phoneme would
 * leave neighbouring phonemes a fraction of a log unit apart. Chords drawn
 * from bands three apart keep every wrong phoneme several log units behind the
 * right one while still fitting a hundred and more phonemes into the upper
 * bands, which the 48 kHz decimator's low-pass filter leaves untouched.
 */

/** The filter bank the recogniser computes: 80 bands from 20 Hz to 400 Hz below Nyquist, at 16 kHz. */
export const MEL_BANDS = 80;
const LOW_HZ = 20;
const HIGH_HZ = 16_000 / 2 - 400;

/** Bands usable as tone slots: three apart, from where they resolve well to below the decimator's cut-off. */
export const TONE_BANDS: readonly number[] = Array.from({ length: 17 }, (_, i) => 24 + 3 * i);

function mel(hz: number): number {
  return 1127 * Math.log(1 + hz / 700);
}

/** Centre frequency in Hz of mel band `band` (0-based), as the filter bank lays the bands out. */
export function melBandCentreHz(band: number): number {
  const low = mel(LOW_HZ);
  const step = (mel(HIGH_HZ) - low) / (MEL_BANDS + 1);
  return 700 * (Math.exp((low + (band + 1) * step) / 1127) - 1);
}

/** The two bands of each phoneme's chord, in alphabet order. */
export const PHONEME_CHORDS: ReadonlyMap<string, readonly [number, number]> = assignChords();

function assignChords(): Map<string, readonly [number, number]> {
  const pairs: [number, number][] = [];
  for (let i = 0; i < TONE_BANDS.length; i++) {
    for (let j = i + 1; j < TONE_BANDS.length; j++) pairs.push([TONE_BANDS[i]!, TONE_BANDS[j]!]);
  }
  if (pairs.length < PHONEME_ALPHABET.length) {
    throw new Error(`${PHONEME_ALPHABET.length} phonemes but only ${pairs.length} chords`);
  }
  return new Map(PHONEME_ALPHABET.map((phoneme, i) => [phoneme, pairs[i]!]));
}

/**
 * The blank's constant score. A chord scores the sum of its two bands' log
 * energies: about +6 to +14 at the reciter's default level, about -32 in
 * silence and far below -8 while a chord fills less than half of an output
 * frame. -8 also lets recitations some forty times quieter through.
 */
export const BLANK_SCORE = -8;

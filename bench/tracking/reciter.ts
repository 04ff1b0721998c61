// Scripted recitations: which words a reciter says, skips, says wrongly or
// repeats, with pauses, and the phoneme tokens a recogniser hears at what time.
import { hearWithErrors, type ErrorModel, type Random } from './phonemeErrors.js';
import type { SpokenToken } from './simulatedRecogniser.js';

export type WordTruth = 'said' | 'skipped' | 'wrong';

export interface ScriptOptions {
  readonly skipRate?: number;
  readonly wrongRate?: number;
  /** Chance, after a word, of going back two or three words and saying them again. */
  readonly repeatRate?: number;
  /** Chance of an ayah being recited twice in a row. */
  readonly ayahTwiceRate?: number;
  /** Chance of a pause inside an ayah, after a word. */
  readonly midPauseRate?: number;
  readonly errors?: ErrorModel;
  /** How a recogniser hears each word's text, in place of `errors` (a model's own error profile). */
  readonly hear?: (text: string, random: Random) => string;
  /** Seconds per character, and how much each character's length varies (0.3: ±30%). */
  readonly secondsPerCharacter?: number;
  readonly jitter?: number;
  /** Seconds before the first character: moves where the results end. */
  readonly startSeconds?: number;
}

export interface ScriptWord {
  readonly ayah: number;
  readonly phoneme: string;
}

export interface Script {
  readonly tokens: SpokenToken[];
  /** What became of each word of the range, by its index in the surah's word list. */
  readonly truth: Map<number, WordTruth>;
  /** What the reciter said in place of each wrong word, by the same index. */
  readonly saidInstead: Map<number, string>;
}

const AYAH_PAUSE_SECONDS = 1.2;
const MID_PAUSE_SECONDS = 0.8;

/**
 * Recites words `from` to `to` (excluded) of `words`; `others` are words a
 * reciter may say instead (from elsewhere in the Quran).
 */
export function script(words: readonly ScriptWord[], from: number, to: number, options: ScriptOptions, others: readonly string[], alphabet: readonly string[], random: Random): Script {
  const secondsPerCharacter = options.secondsPerCharacter ?? 0.08;
  const jitter = options.jitter ?? 0;
  const tokens: SpokenToken[] = [];
  const truth = new Map<number, WordTruth>();
  const saidInstead = new Map<number, string>();
  let time = options.startSeconds ?? 0.3;
  const say = (text: string): void => {
    const heard = options.hear !== undefined ? options.hear(text, random) : options.errors === undefined ? text : hearWithErrors(text, options.errors, alphabet, random);
    for (const token of heard) {
      time += secondsPerCharacter * (1 + jitter * (2 * random() - 1));
      tokens.push({ token, time });
    }
  };
  const chance = (rate: number | undefined): boolean => rate !== undefined && rate > 0 && random() < rate;

  const ayahStarts: number[] = [];
  for (let i = from; i < to; i++) if (i === from || words[i]!.ayah !== words[i - 1]!.ayah) ayahStarts.push(i);
  ayahStarts.push(to);
  for (let a = 0; a + 1 < ayahStarts.length; a++) {
    const start = ayahStarts[a]!;
    const end = ayahStarts[a + 1]!;
    const twice = chance(options.ayahTwiceRate);
    for (let pass = 0; pass < (twice ? 2 : 1); pass++) {
      for (let i = start; i < end; i++) {
        const word = words[i]!;
        // A repeated ayah is recited as written: its first pass already holds the word's fate.
        if (pass === 0 && i > from + 1 && chance(options.skipRate) && truth.get(i - 1) === 'said') {
          truth.set(i, 'skipped');
          continue;
        }
        if (pass === 0 && i > from + 1 && chance(options.wrongRate) && truth.get(i - 1) === 'said') {
          let other = word.phoneme;
          while (other === word.phoneme || other.length < 3) other = others[Math.floor(random() * others.length)]!;
          truth.set(i, 'wrong');
          saidInstead.set(i, other);
          say(other);
          continue;
        }
        if (!truth.has(i)) truth.set(i, 'said');
        say(word.phoneme);
        if (pass === 0 && i - start >= 3 && i + 1 < end && chance(options.repeatRate)) {
          const back = 2 + Math.floor(random() * 2);
          const again = Array.from({ length: back }, (_, k) => i - back + 1 + k);
          if (again.every((w) => truth.get(w) === 'said')) for (const w of again) say(words[w]!.phoneme);
        }
        if (i + 1 < end && chance(options.midPauseRate)) time += MID_PAUSE_SECONDS;
      }
      time += AYAH_PAUSE_SECONDS;
    }
  }
  return { tokens, truth, saidInstead };
}

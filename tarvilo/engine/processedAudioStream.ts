import { asSeconds, type Seconds } from '../utils/units.js';

/** A recogniser segment's kept tokens, each with its estimated duration in seconds. */
export class ProcessedAudioStream {
  constructor(
    readonly tokens: readonly string[],
    readonly durations: readonly Seconds[],
  ) {}

  /**
   * One duration per character of the phoneme text (the tokens joined): each
   * token's duration spread evenly over its characters.
   */
  get charDurations(): Seconds[] {
    const out: Seconds[] = [];
    this.tokens.forEach((token, i) => {
      const characters = [...token].length;
      const share = asSeconds(this.durations[i]! / Math.max(1, characters));
      for (let c = 0; c < characters; c++) out.push(share);
    });
    return out;
  }
}

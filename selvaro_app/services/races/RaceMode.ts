import { ValueNotifier } from '../../state/observable.js';
import type { Race } from './Race.js';

/**
 * The one link between the race screens and the main reading screen: a race
 * screen asks it to recite from an ayah, and the race strip shows which
 * race's ayahs are being recited.
 */
export class RaceMode {
  static readonly instance = new RaceMode();

  /** The main screen's recite-from-ayah, installed when it is built; null before. */
  reciteFrom: ((surah: number, ayah: number) => Promise<void>) | null = null;
  /** The race on now whose range holds the tracker's ayah while a race recitation runs. */
  readonly current = new ValueNotifier<Race | null>(null);

  /** Starts reciting there on the main screen; nothing when no operation is installed. */
  async start(surah: number, ayah: number): Promise<void> {
    await this.reciteFrom?.(surah, ayah);
  }
}

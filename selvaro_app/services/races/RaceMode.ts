import { ValueNotifier } from '../../state/observable.js';

/** One recitation race; the orchestrator only passes it on. */
export interface Race {
  readonly id: string;
}

/** How a race screen asks the main screen to recite from an ayah. */
export class RaceMode {
  static readonly instance = new RaceMode();

  /** Set by the orchestrator. */
  reciteFromHook: ((surah: number, ayah: number) => Promise<void>) | null = null;
  /** The race whose ayahs are being recited. */
  readonly race = new ValueNotifier<Race | null>(null);

  start(surah: number, ayah: number): Promise<void> {
    return this.reciteFromHook?.(surah, ayah) ?? Promise.resolve();
  }
}

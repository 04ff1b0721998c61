import type { Race } from './RaceMode.js';

/**
 * The user's races. Races live on a sync server, and this build has no races
 * client, so none is ever on and no recording gets a race side.
 */
export class Races {
  static readonly instance = new Races();

  load(): Promise<void> {
    return Promise.resolve();
  }

  /** The races that have started and not ended at `timeMs`. */
  onAt(_timeMs: number): readonly Race[] {
    return [];
  }
}

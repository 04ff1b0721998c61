/*
 * Carries a whole tracker config between the two sides of the worker, its keys lying flat beside
 * `command`.
 */
import { TrackerConfig } from '../../../config/trackerConfig.js';
import type { TrackerConfigMap } from '../../../config/trackerConfig.js';
import type { MapReader } from '../../../utils/mapReader.js';

/** "update_config": the tracker's tuning, in the config's own map form. */
export class UpdateTrackerConfigCommand {
  readonly command = 'update_config';

  constructor(readonly config: TrackerConfig) {}

  static fromMap(map: MapReader): UpdateTrackerConfigCommand {
    return new UpdateTrackerConfigCommand(TrackerConfig.fromMap(map.map));
  }

  toMap(): { command: 'update_config' } & TrackerConfigMap {
    // The config is spread last, so a `command` key in its map would win.
    return { command: this.command, ...this.config.toMap() };
  }
}

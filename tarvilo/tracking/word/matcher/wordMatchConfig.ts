import type { TrackerConfig } from '../../../config/trackerConfig.js';

/**
 * The tracker settings the word matcher reads. Any `TrackerConfig` is one;
 * naming only these members keeps the matcher's inputs plain to see.
 */
export type WordMatchConfig = Pick<
  TrackerConfig,
  | 'maddLength'
  | 'enableEarlyMatching'
  | 'acousticConfusionCost'
  | 'standardInsertionCost'
  | 'standardDeletionCost'
  | 'maddBeatCost'
  | 'maddShortInsertionCost'
  | 'maddShortDeletionCost'
  | 'defaultMaxPathCost'
  | 'mediumWordPathCost'
  | 'shortWordPathCost'
>;

import { defineEnum } from '../../utils/enumeration.js';

/**
 * Whether the highlighting controller follows the recitation: in `discovery`
 * audio chunks and recogniser results are ignored, in `tracking` they are followed.
 */
export type TrackerState = 'discovery' | 'tracking';
export const TrackerState = defineEnum('TrackerState', ['discovery', 'tracking']);

import { defineEnum } from '../../utils/enumeration.js';

/** The verdict on how long a ruled sound was held. */
export type TajweedDurationStatus = 'valid' | 'underheld' | 'overheld';
export const TajweedDurationStatus = defineEnum('TajweedDurationStatus', ['valid', 'underheld', 'overheld']);

import { PhoneticCostEngine } from '../phonetics/phoneticCostEngine.js';
import type { TrackerConfig } from '../../config/trackerConfig.js';
import type { ReciterError } from './reciterError.js';

/**
 * Letters the recogniser often drops without the reciter having dropped them:
 * hamza, alef, lam (of the article), waw, yeh, alef wasla and the small waw and yeh.
 */
const OFTEN_UNHEARD = new Set(['\u0621', '\u0627', '\u0644', '\u0648', '\u064A', '\u0671', '\u06E5', '\u06E6']);

/**
 * Whether a pronunciation error (category `normal`) looks like ordinary
 * recogniser noise rather than a mistake of the reciter: a letter replaced by an
 * equivalent or acoustically close one, a weak letter not heard, or an extra
 * vowel or cheap extra sound.
 */
export function isExpectedAsrNoise(error: ReciterError, config: TrackerConfig): boolean {
  if (error.errorType !== 'normal') return false;
  const bound = config.acousticConfusionCost;
  const expected = error.expectedPh.charAt(0);
  const heard = error.predictedPh.charAt(0);
  switch (error.speechErrorType) {
    case 'replace':
      return expected !== '' && heard !== '' && PhoneticCostEngine.getSubstitutionCost(heard, expected, bound) <= bound;
    case 'delete':
      return OFTEN_UNHEARD.has(expected);
    case 'insert':
      if (heard === '') return false;
      return (
        PhoneticCostEngine.isTashkeel(heard) ||
        PhoneticCostEngine.getInsertionCost(error.predictedPh, 0, config.standardInsertionCost, bound) <= bound
      );
  }
}

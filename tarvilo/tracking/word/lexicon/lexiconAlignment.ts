import { canonicalCode } from './lexiconText.js';
import { isLongVowelCode, isTashkeelCode, isZeroCostMarkerCode } from '../../phonetics/phonemeCharacters.js';
import { PhoneticCostEngine, substitutionCost } from '../../phonetics/phoneticCostEngine.js';
import type { TrackerConfig } from '../../../config/trackerConfig.js';
import { isLongVowelBeat, sounds } from './wordFormTraits.js';

const BEH = 0x0628;
const MEEM = 0x0645;

/** The edit costs of other-word detection, read once from a configuration. */
export interface AlignmentCosts {
  readonly insertion: number;
  readonly deletion: number;
  readonly acoustic: number;
  readonly shortInsertion: number;
  readonly shortDeletion: number;
  readonly beat: number;
}

/**
 * The costs of `config` as they are with a strict madd length. Whether a word
 * is another word is judged on its letters, whatever leniency the tracker
 * grants a madd elsewhere.
 */
export function strictMaddCosts(config: TrackerConfig): AlignmentCosts {
  const strict = config.maddLength === 'strict' ? config : config.copyWith({ maddLength: 'strict' });
  return alignmentCosts(strict);
}

export function alignmentCosts(config: TrackerConfig): AlignmentCosts {
  return {
    insertion: config.standardInsertionCost,
    deletion: config.standardDeletionCost,
    acoustic: config.acousticConfusionCost,
    shortInsertion: config.maddShortInsertionCost,
    shortDeletion: config.maddShortDeletionCost,
    beat: config.maddBeatCost,
  };
}

function isConsonant(c: number): boolean {
  return !isTashkeelCode(c) && !isLongVowelCode(c) && !isZeroCostMarkerCode(c);
}

/**
 * Beh heard for meem (or the reverse) is a near miss in every mode: the
 * recogniser hears the closed lips of both alike. In strict mode two
 * consonants either are the same letter or cost a whole edit.
 */
function substitution(h: number, v: number, acoustic: number, strict: boolean): number {
  const a = canonicalCode(h);
  const b = canonicalCode(v);
  if ((a === BEH && b === MEEM) || (a === MEEM && b === BEH)) return acoustic;
  if (strict && isConsonant(h) && isConsonant(v)) return substitutionCost(h, v, acoustic) === 0 ? 0 : 1;
  return substitutionCost(h, v, acoustic);
}

/** The cost of each form character not being heard. */
function deletionCosts(form: string, costs: AlignmentCosts): Float64Array {
  const del = new Float64Array(form.length);
  const manySounds = sounds(form) > 3;
  for (let j = 0; j < form.length; j++) {
    if (manySounds && PhoneticCostEngine.isWordFinalLongVowel(form, j, form.length)) {
      // A final madd left out is one near miss in all, however many beats it has.
      del[j] = j > 0 && form.charCodeAt(j - 1) === form.charCodeAt(j) ? 0 : costs.acoustic;
    } else {
      del[j] = PhoneticCostEngine.getDeletionCost(form, j, costs.deletion, costs.acoustic, costs.shortDeletion, 0);
    }
  }
  return del;
}

/**
 * The last row of the edit distance between `heard[start..]` (rows) and
 * `form` (columns): cell j is the cost of the whole heard text against the
 * first j form characters. Two rows are kept, never the full matrix.
 */
export function lastRow(heard: string, start: number, form: string, costs: AlignmentCosts, strict = false): Float64Array {
  const n = form.length;
  const del = deletionCosts(form, costs);
  let previous = new Float64Array(n + 1);
  let current = new Float64Array(n + 1);
  for (let j = 1; j <= n; j++) previous[j] = previous[j - 1]! + del[j - 1]!;

  for (let p = Math.max(0, start); p < heard.length; p++) {
    const h = heard.charCodeAt(p);
    const insertion = isLongVowelBeat(heard, p)
      ? 0
      : PhoneticCostEngine.getInsertionCost(heard, p, costs.insertion, costs.acoustic, costs.shortInsertion, costs.beat);
    current[0] = previous[0]! + insertion;
    for (let j = 1; j <= n; j++) {
      const diagonal = previous[j - 1]! + substitution(h, form.charCodeAt(j - 1), costs.acoustic, strict);
      const left = current[j - 1]! + del[j - 1]!;
      const up = previous[j]! + insertion;
      current[j] = Math.min(diagonal, left, up);
    }
    [previous, current] = [current, previous];
  }
  return previous;
}

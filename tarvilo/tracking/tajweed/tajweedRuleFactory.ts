import type { WordTajweedRule } from '../../data/wordTajweedRule.js';
import type { RecitationSpeed } from '../../config/trackerConfig.js';
import {
  AaredMaddRule,
  LazemMaddRule,
  LeenMaddRule,
  MaddRule,
  MonfaselMaddRule,
  MottaselMaddPauseRule,
  MottaselMaddRule,
  MushaddadGhunnahRule,
  NormalMaddRule,
  ShaddahRule,
  type TajweedRule,
} from './tajweedRule.js';

/**
 * The rule that grades a word's corpus rule at this speed. Madd kinds 1 to 7 and
 * the shaddah take their fixed names; a ghunnah keeps the word rule's names, and
 * an id the grader does not know becomes a plain madd with the corpus's names and
 * length, so that it is still graded rather than dropped.
 */
export function tajweedRuleFromWordRule(rule: WordTajweedRule, speed: RecitationSpeed): TajweedRule {
  switch (rule.ruleId) {
    case 1:
      return NormalMaddRule.instance;
    case 2:
      return MonfaselMaddRule.forSpeed(speed);
    case 3:
      return MottaselMaddRule.forSpeed(speed);
    case 4:
      return MottaselMaddPauseRule.forSpeed(speed);
    case 5:
      return AaredMaddRule.forSpeed(speed);
    case 6:
      return LazemMaddRule.instance;
    case 7:
      return LeenMaddRule.forSpeed(speed);
    case 9:
      return ShaddahRule.instance;
    case 10:
      return MushaddadGhunnahRule.withNames(rule.nameAr, rule.nameEn);
    default:
      return new MaddRule({ nameAr: rule.nameAr, nameEn: rule.nameEn }, rule.goldenLen);
  }
}

/**
 * The rule of a madd that has no corpus rule, judged from the number of long-vowel
 * letters it is written with (one per beat): six or more can only be lazem, two
 * or three natural, and four or five a madd lengthened by the pause.
 */
export function maddRuleFromLength(letterCount: number, speed: RecitationSpeed): MaddRule {
  if (letterCount > 5) return LazemMaddRule.instance;
  if (letterCount < 4) return NormalMaddRule.instance;
  return AaredMaddRule.forSpeed(speed);
}

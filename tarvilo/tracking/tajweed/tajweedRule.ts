import { describeValue, isJsonMap, MapFormatError, MapReader } from '../../utils/mapReader.js';
import type { RecitationSpeed } from '../../config/trackerConfig.js';
import { DURATION_WINDOWS, type AcousticThreshold } from './durationWindows.js';
import { TajweedDurationStatus } from './tajweedDurationStatus.js';

export type { AcousticThreshold } from './durationWindows.js';

/** A rule's name in both languages. */
export interface LangName {
  readonly nameAr: string;
  readonly nameEn: string;
}

/** The class name of a rule, which is also its "type" in the map form. */
export type TajweedRuleType =
  | 'MaddRule'
  | 'NormalMaddRule'
  | 'LazemMaddRule'
  | 'MonfaselMaddRule'
  | 'MottaselMaddRule'
  | 'MottaselMaddPauseRule'
  | 'AaredMaddRule'
  | 'LeenMaddRule'
  | 'ShaddahRule'
  | 'MushaddadGhunnahRule';

/** The map form of a rule inside a reciter error's map. */
export type TajweedRuleMap = {
  type: string;
  nameAr: string;
  nameEn: string;
  goldenLen: number;
};

/** Golden lengths, in beats, of the madds whose length follows the recitation speed. */
type BeatsBySpeed = Readonly<Record<RecitationSpeed, number>>;

const MONFASEL_BEATS: BeatsBySpeed = { fast: 2, normal: 4, slow: 5 };
const MOTTASEL_BEATS: BeatsBySpeed = { fast: 4, normal: 4, slow: 5 };
const MOTTASEL_PAUSE_BEATS: BeatsBySpeed = { fast: 4, normal: 4, slow: 6 };
const WAQF_BEATS: BeatsBySpeed = { fast: 2, normal: 4, slow: 6 };

/**
 * A tajweed rule that prolongs a sound: its names, its golden length in beats and,
 * per recitation speed, the window of acceptable durations.
 */
export abstract class TajweedRule {
  abstract readonly type: TajweedRuleType;

  constructor(
    readonly name: LangName,
    /** Beats (harakat): an integer, or 1.5 for the shaddah. */
    readonly goldenLen: number,
  ) {}

  abstract getThreshold(speed: RecitationSpeed): AcousticThreshold;

  getRequiredDuration(speed: RecitationSpeed): number {
    return this.getThreshold(speed).targetDuration;
  }

  getMinAllowedDuration(speed: RecitationSpeed): number {
    return this.getThreshold(speed).minDuration;
  }

  /** The verdict on a sound held `seconds`; a measurement that is not a real duration is no evidence, so `valid`. */
  checkDurationStatus(speed: RecitationSpeed, seconds: number): TajweedDurationStatus {
    if (!Number.isFinite(seconds) || seconds < 0) return TajweedDurationStatus.valid;
    const threshold = this.getThreshold(speed);
    if (seconds < threshold.minDuration) return TajweedDurationStatus.underheld;
    if (seconds > threshold.maxDuration) return TajweedDurationStatus.overheld;
    return TajweedDurationStatus.valid;
  }

  toMap(): TajweedRuleMap {
    return { type: this.type, nameAr: this.name.nameAr, nameEn: this.name.nameEn, goldenLen: this.goldenLen };
  }

  /**
   * Reads a rule's map form; null or undefined is no rule. The fixed rules come back
   * as their constants whatever names the map holds, the madds of variable length
   * with their fixed names and the length cut to whole beats, and an unknown type
   * as a plain {@link MaddRule} so that no error is lost for want of its class.
   */
  static fromMap(value: unknown): TajweedRule | undefined {
    if (value == null) return undefined;
    if (!isJsonMap(value)) throw new MapFormatError(`TajweedRule: expected a map, got ${describeValue(value)}`);
    const map = new MapReader(value, 'TajweedRule');
    const type = map.string('type', '');
    const nameAr = map.string('nameAr', '');
    const nameEn = map.string('nameEn', '');
    const goldenLen = map.number('goldenLen', 2);
    const beats = Math.trunc(goldenLen);
    switch (type) {
      case 'LazemMaddRule':
        return LazemMaddRule.instance;
      case 'LeenMaddRule':
        return new LeenMaddRule(beats);
      case 'AaredMaddRule':
        return new AaredMaddRule(beats);
      case 'MonfaselMaddRule':
        return new MonfaselMaddRule(beats);
      case 'MottaselMaddRule':
        return new MottaselMaddRule(beats);
      case 'MottaselMaddPauseRule':
        return new MottaselMaddPauseRule(beats);
      case 'NormalMaddRule':
        return NormalMaddRule.instance;
      case 'MushaddadGhunnahRule':
        return MushaddadGhunnahRule.withNames(nameAr, nameEn);
      case 'ShaddahRule':
        return ShaddahRule.instance;
      default:
        return new MaddRule({ nameAr, nameEn }, goldenLen);
    }
  }
}

/** A prolonged vowel. A plain madd takes its window from its golden length. */
export class MaddRule extends TajweedRule {
  readonly type: TajweedRuleType = 'MaddRule';

  getThreshold(speed: RecitationSpeed): AcousticThreshold {
    if (this.goldenLen <= 2) return DURATION_WINDOWS.normalMadd[speed];
    if (this.goldenLen >= 6) return DURATION_WINDOWS.lazemMadd[speed];
    return DURATION_WINDOWS.mottaselMadd[speed];
  }
}

/** The natural madd of two beats. */
export class NormalMaddRule extends MaddRule {
  static readonly instance = new NormalMaddRule();
  override readonly type: TajweedRuleType = 'NormalMaddRule';

  private constructor() {
    super({ nameAr: 'المد الطبيعي', nameEn: 'Normal Madd' }, 2);
  }

  override getThreshold(speed: RecitationSpeed): AcousticThreshold {
    return DURATION_WINDOWS.normalMadd[speed];
  }
}

/** The necessary madd of six beats. */
export class LazemMaddRule extends MaddRule {
  static readonly instance = new LazemMaddRule();
  override readonly type: TajweedRuleType = 'LazemMaddRule';

  private constructor() {
    super({ nameAr: 'المد اللازم', nameEn: 'Lazem Madd' }, 6);
  }

  override getThreshold(speed: RecitationSpeed): AcousticThreshold {
    return DURATION_WINDOWS.lazemMadd[speed];
  }
}

/** A madd letter at a word's end before a hamza starting the next word. */
export class MonfaselMaddRule extends MaddRule {
  override readonly type: TajweedRuleType = 'MonfaselMaddRule';

  constructor(goldenLen: number) {
    super({ nameAr: 'المد المنفصل', nameEn: 'Monfasel Madd' }, goldenLen);
  }

  static forSpeed(speed: RecitationSpeed): MonfaselMaddRule {
    return new MonfaselMaddRule(MONFASEL_BEATS[speed]);
  }

  override getThreshold(speed: RecitationSpeed): AcousticThreshold {
    return DURATION_WINDOWS.monfaselMadd[speed];
  }
}

/** A madd letter before a hamza in the same word. */
export class MottaselMaddRule extends MaddRule {
  override readonly type: TajweedRuleType = 'MottaselMaddRule';

  constructor(goldenLen: number) {
    super({ nameAr: 'المد المتصل', nameEn: 'Mottasel Madd' }, goldenLen);
  }

  static forSpeed(speed: RecitationSpeed): MottaselMaddRule {
    return new MottaselMaddRule(MOTTASEL_BEATS[speed]);
  }

  override getThreshold(speed: RecitationSpeed): AcousticThreshold {
    return DURATION_WINDOWS.mottaselMadd[speed];
  }
}

/** The connected madd when the reciter stops on its word. */
export class MottaselMaddPauseRule extends MaddRule {
  override readonly type: TajweedRuleType = 'MottaselMaddPauseRule';

  constructor(goldenLen: number) {
    super({ nameAr: 'المد المتصل وقفا', nameEn: 'Mottasel Madd at Pause' }, goldenLen);
  }

  static forSpeed(speed: RecitationSpeed): MottaselMaddPauseRule {
    return new MottaselMaddPauseRule(MOTTASEL_PAUSE_BEATS[speed]);
  }

  override getThreshold(speed: RecitationSpeed): AcousticThreshold {
    return DURATION_WINDOWS.mottaselMaddPause[speed];
  }
}

/** The madds that exist only at a pause, whose length the reciter may choose. */
export abstract class VariableWaqfMaddRule extends MaddRule {
  override getThreshold(speed: RecitationSpeed): AcousticThreshold {
    return DURATION_WINDOWS.variableWaqfMadd[speed];
  }
}

/** A madd letter before a final letter silenced by the pause. */
export class AaredMaddRule extends VariableWaqfMaddRule {
  override readonly type: TajweedRuleType = 'AaredMaddRule';

  constructor(goldenLen: number) {
    super({ nameAr: 'المد العارض للسكون', nameEn: 'Aared Madd' }, goldenLen);
  }

  static forSpeed(speed: RecitationSpeed): AaredMaddRule {
    return new AaredMaddRule(WAQF_BEATS[speed]);
  }
}

/** A silent waw or yeh after a fatha, before a final letter silenced by the pause. */
export class LeenMaddRule extends VariableWaqfMaddRule {
  override readonly type: TajweedRuleType = 'LeenMaddRule';

  constructor(goldenLen: number) {
    super({ nameAr: 'مد اللين', nameEn: 'Leen Madd' }, goldenLen);
  }

  static forSpeed(speed: RecitationSpeed): LeenMaddRule {
    return new LeenMaddRule(WAQF_BEATS[speed]);
  }
}

/** A doubled consonant, held for a beat and a half. */
export class ShaddahRule extends TajweedRule {
  static readonly instance = new ShaddahRule();
  readonly type: TajweedRuleType = 'ShaddahRule';

  private constructor() {
    super({ nameAr: 'الشدة', nameEn: 'Shaddah' }, 1.5);
  }

  getThreshold(speed: RecitationSpeed): AcousticThreshold {
    return DURATION_WINDOWS.shaddah[speed];
  }
}

/** The two-beat ghunnah of a doubled noon or meem. */
export class MushaddadGhunnahRule extends TajweedRule {
  static readonly noon = new MushaddadGhunnahRule({ nameAr: 'النون المشددة', nameEn: 'Mushaddad Noon' });
  static readonly meem = new MushaddadGhunnahRule({ nameAr: 'الميم المشددة', nameEn: 'Mushaddad Meem' });
  /** For a ghunnah whose letter is not known. */
  static readonly noonOrMeem = new MushaddadGhunnahRule({
    nameAr: 'النون أو الميم المشددة',
    nameEn: 'Mushaddad Noon/Meem',
  });

  readonly type: TajweedRuleType = 'MushaddadGhunnahRule';

  private constructor(name: LangName) {
    super(name, 2);
  }

  static withNames(nameAr: string, nameEn: string): MushaddadGhunnahRule {
    return new MushaddadGhunnahRule({ nameAr, nameEn });
  }

  getThreshold(speed: RecitationSpeed): AcousticThreshold {
    return DURATION_WINDOWS.mushaddadGhunnah[speed];
  }
}

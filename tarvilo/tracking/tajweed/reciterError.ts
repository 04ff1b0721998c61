import type { EnumHelpers } from '../../utils/enumeration.js';
import { describeValue, isJsonMap, MapFormatError, MapReader, type JsonMap } from '../../utils/mapReader.js';
import { ErrorCategory, SpeechErrorType, type ReciterErrorFields } from './reciterErrorFields.js';
import { adviceAr, adviceEn, messageAr, messageEn } from './reciterErrorTexts.js';
import { TajweedDurationStatus } from './tajweedDurationStatus.js';
import { TajweedRule, type TajweedRuleMap } from './tajweedRule.js';

export { TajweedDurationStatus } from './tajweedDurationStatus.js';

export { ErrorCategory, SpeechErrorType, type ReciterErrorFields } from './reciterErrorFields.js';

/** The map form, as it travels in highlight events and live word marks. */
export type ReciterErrorMap = {
  errorType: ErrorCategory;
  errorTypeIndex: number;
  speechErrorType: SpeechErrorType;
  speechErrorTypeIndex: number;
  durationStatus: TajweedDurationStatus | null;
  durationStatusIndex: number | null;
  expectedPh: string;
  predictedPh: string;
  expectedRule: TajweedRuleMap | null;
  predictedRule: TajweedRuleMap | null;
  expectedDuration: number | null;
  actualDuration: number | null;
  messageAr: string;
  messageEn: string;
  adviceAr: string;
  adviceEn: string;
};

/** One error of a recited word, with its message and advice in English and Arabic. */
export class ReciterError implements ReciterErrorFields {
  readonly errorType: ErrorCategory;
  readonly speechErrorType: SpeechErrorType;
  readonly durationStatus: TajweedDurationStatus | undefined;
  readonly expectedPh: string;
  readonly predictedPh: string;
  readonly expectedRule: TajweedRule | undefined;
  readonly predictedRule: TajweedRule | undefined;
  readonly expectedDuration: number | undefined;
  readonly actualDuration: number | undefined;

  constructor(fields: ReciterErrorFields) {
    this.errorType = fields.errorType;
    this.speechErrorType = fields.speechErrorType;
    this.durationStatus = fields.durationStatus;
    this.expectedPh = fields.expectedPh;
    this.predictedPh = fields.predictedPh;
    this.expectedRule = fields.expectedRule;
    this.predictedRule = fields.predictedRule;
    this.expectedDuration = fields.expectedDuration;
    this.actualDuration = fields.actualDuration;
    Object.freeze(this);
  }

  get messageEn(): string {
    return messageEn(this);
  }

  get messageAr(): string {
    return messageAr(this);
  }

  get adviceEn(): string {
    return adviceEn(this);
  }

  get adviceAr(): string {
    return adviceAr(this);
  }

  /** All sixteen keys, enumerations by name and by index, texts included for readers that only show them. */
  toMap(): ReciterErrorMap {
    const status = this.durationStatus;
    return {
      errorType: this.errorType,
      errorTypeIndex: ErrorCategory.indexOf(this.errorType),
      speechErrorType: this.speechErrorType,
      speechErrorTypeIndex: SpeechErrorType.indexOf(this.speechErrorType),
      durationStatus: status ?? null,
      durationStatusIndex: status === undefined ? null : TajweedDurationStatus.indexOf(status),
      expectedPh: this.expectedPh,
      predictedPh: this.predictedPh,
      expectedRule: ReciterError._ruleToMap(this.expectedRule),
      predictedRule: ReciterError._ruleToMap(this.predictedRule),
      expectedDuration: this.expectedDuration ?? null,
      actualDuration: this.actualDuration ?? null,
      messageAr: this.messageAr,
      messageEn: this.messageEn,
      adviceAr: this.adviceAr,
      adviceEn: this.adviceEn,
    };
  }

  /**
   * Reads the map form. Each enumeration is taken by name and, only when the name
   * is missing, by index; the stored texts are ignored and derived again, so they
   * can never disagree with the fields.
   */
  static fromMap(value: unknown): ReciterError {
    if (!isJsonMap(value)) throw new MapFormatError(`ReciterError: expected a map, got ${describeValue(value)}`);
    const map = new MapReader(value, 'ReciterError');
    return new ReciterError({
      errorType: readMember(value, 'errorType', ErrorCategory, 'normal', 'normal'),
      speechErrorType: readMember(value, 'speechErrorType', SpeechErrorType, 'replace', 'replace'),
      durationStatus: readMember(value, 'durationStatus', TajweedDurationStatus, 'valid', undefined),
      expectedPh: map.string('expectedPh', ''),
      predictedPh: map.string('predictedPh', ''),
      expectedRule: ReciterError._ruleFromMap(map.value('expectedRule')),
      predictedRule: ReciterError._ruleFromMap(map.value('predictedRule')),
      expectedDuration: map.optionalNumber('expectedDuration'),
      actualDuration: map.optionalNumber('actualDuration'),
    });
  }

  /** A rule's map form inside the error's map; null for no rule. */
  static _ruleToMap(rule: TajweedRule | undefined): TajweedRuleMap | null {
    return rule?.toMap() ?? null;
  }

  /** Reads a rule's map form; a missing or null value is no rule. */
  static _ruleFromMap(value: unknown): TajweedRule | undefined {
    return TajweedRule.fromMap(value);
  }

  toString(): string {
    const status = this.durationStatus === undefined ? 'null' : TajweedDurationStatus.print(this.durationStatus);
    return (
      `ReciterError(type: ${ErrorCategory.print(this.errorType)}, ` +
      `action: ${SpeechErrorType.print(this.speechErrorType)}, ` +
      `status: ${status}, ` +
      `expected: "${this.expectedPh}", predicted: "${this.predictedPh}", ` +
      `expectedRule: ${this.expectedRule?.name.nameEn ?? 'null'}, ` +
      `expDur: ${decimal(this.expectedDuration)}, actDur: ${decimal(this.actualDuration)})`
    );
  }
}

/**
 * An enumeration value written under `key` by name or under `key` + "Index" by
 * position. The name wins when both are there. An index outside the enumeration
 * fails: it means the peer knows members this build does not.
 */
function readMember<M extends string, F extends M | undefined>(
  map: JsonMap,
  key: string,
  enumeration: EnumHelpers<M>,
  unknownName: M,
  fallback: F,
): M | F {
  const indexKey = `${key}Index`;
  const byName = Object.hasOwn(map, key) ? (map[key] ?? null) : null;
  const raw = byName ?? (Object.hasOwn(map, indexKey) ? (map[indexKey] ?? null) : null);
  if (typeof raw === 'number' && Number.isInteger(raw)) {
    const member = enumeration.atIndex(raw);
    if (member === undefined) {
      throw new RangeError(`ReciterError: "${byName === null ? indexKey : key}" index ${raw} is out of range`);
    }
    return member;
  }
  if (typeof raw === 'string') return enumeration.byName(raw) ?? unknownName;
  return fallback;
}

/** A 64-bit float with at least one decimal, so that whole seconds still read as a duration ("0.0"). */
function decimal(value: number | undefined): string {
  if (value === undefined) return 'null';
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

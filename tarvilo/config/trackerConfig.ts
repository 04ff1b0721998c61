import { describeValue, isJsonMap, MapFormatError, MapReader } from '../utils/mapReader.js';
import { MaddLength, MatchingStrictness, RecitationSpeed } from './trackerConfigEnums.js';

export { MaddLength, MatchingStrictness, RecitationSpeed } from './trackerConfigEnums.js';

/** Every field of a {@link TrackerConfig}. */
export interface TrackerConfigFields {
  readonly recitationSpeed: RecitationSpeed;
  readonly matchingStrictness: MatchingStrictness;
  readonly enableEarlyMatching: boolean;
  readonly enableAutoReanchor: boolean;
  /** Unconsumed phoneme characters that count as a stall before a re-anchor is tried. */
  readonly reanchorStallThreshold: number;
  readonly confirmUncertainMatches: boolean;
  readonly reanchorAllowForward: boolean;
  /** How many ayahs a re-anchor may move back; -1 means no limit. */
  readonly reanchorMaxBackAyahs: number;
  readonly maxPathCostOverride: number | undefined;
  readonly mediumWordPathCostOverride: number | undefined;
  readonly shortWordPathCostOverride: number | undefined;
  readonly flagOtherQuranWords: boolean;
  readonly maddLength: MaddLength;
  /** Main side only: never sent to the alignment worker. */
  readonly reprimeBetweenAyahs: boolean;
  /** Seconds of quiet before re-priming; main side only. */
  readonly reprimeQuietSeconds: number;
  readonly followHints: boolean;
}

/**
 * The fields a copy may change. The speed, the strictness and early matching are
 * not among them: the app always tracks with their normal values.
 */
export type TrackerConfigChanges = Partial<
  Pick<
    TrackerConfigFields,
    | 'confirmUncertainMatches'
    | 'enableAutoReanchor'
    | 'flagOtherQuranWords'
    | 'followHints'
    | 'maddLength'
    | 'maxPathCostOverride'
    | 'mediumWordPathCostOverride'
    | 'reanchorAllowForward'
    | 'reanchorMaxBackAyahs'
    | 'reanchorStallThreshold'
    | 'reprimeBetweenAyahs'
    | 'reprimeQuietSeconds'
    | 'shortWordPathCostOverride'
  >
>;

const COPYABLE_FIELDS: readonly (keyof TrackerConfigChanges)[] = [
  'confirmUncertainMatches',
  'enableAutoReanchor',
  'flagOtherQuranWords',
  'followHints',
  'maddLength',
  'maxPathCostOverride',
  'mediumWordPathCostOverride',
  'reanchorAllowForward',
  'reanchorMaxBackAyahs',
  'reanchorStallThreshold',
  'reprimeBetweenAyahs',
  'reprimeQuietSeconds',
  'shortWordPathCostOverride',
];

/** The map form, the body of the alignment worker's "update_config" command. */
export type TrackerConfigMap = {
  recitationSpeed: RecitationSpeed;
  matchingStrictness: MatchingStrictness;
  enableEarlyMatching: boolean;
  enableAutoReanchor: boolean;
  reanchorStallThreshold: number;
  confirmUncertainMatches: boolean;
  reanchorAllowForward: boolean;
  reanchorMaxBackAyahs: number;
  maxPathCostOverride: number | null;
  mediumWordPathCostOverride: number | null;
  shortWordPathCostOverride: number | null;
  flagOtherQuranWords: boolean;
  maddLength: MaddLength;
  followHints: boolean;
};

const NORMAL: TrackerConfigFields = {
  recitationSpeed: 'normal',
  matchingStrictness: 'normal',
  enableEarlyMatching: true,
  enableAutoReanchor: true,
  reanchorStallThreshold: 50,
  confirmUncertainMatches: false,
  reanchorAllowForward: true,
  reanchorMaxBackAyahs: -1,
  maxPathCostOverride: undefined,
  mediumWordPathCostOverride: undefined,
  shortWordPathCostOverride: undefined,
  flagOtherQuranWords: false,
  maddLength: 'strict',
  reprimeBetweenAyahs: false,
  reprimeQuietSeconds: 0.9,
  followHints: false,
};

/** What the alignment worker uses before its first config and for every key a config map lacks. */
const WORKER_DEFAULTS: TrackerConfigFields = {
  ...NORMAL,
  enableAutoReanchor: false,
  reanchorStallThreshold: 24,
};

type ByStrictness = readonly [easy: number, normal: number, hard: number];

function byStrictness(strictness: MatchingStrictness, values: ByStrictness): number {
  return values[MatchingStrictness.indexOf(strictness)]!;
}

/** The word tracker's tuning: one immutable value handed from the app to the engine. */
export class TrackerConfig implements TrackerConfigFields {
  readonly recitationSpeed: RecitationSpeed;
  readonly matchingStrictness: MatchingStrictness;
  readonly enableEarlyMatching: boolean;
  readonly enableAutoReanchor: boolean;
  readonly reanchorStallThreshold: number;
  readonly confirmUncertainMatches: boolean;
  readonly reanchorAllowForward: boolean;
  readonly reanchorMaxBackAyahs: number;
  readonly maxPathCostOverride: number | undefined;
  readonly mediumWordPathCostOverride: number | undefined;
  readonly shortWordPathCostOverride: number | undefined;
  readonly flagOtherQuranWords: boolean;
  readonly maddLength: MaddLength;
  readonly reprimeBetweenAyahs: boolean;
  readonly reprimeQuietSeconds: number;
  readonly followHints: boolean;

  private constructor(fields: TrackerConfigFields) {
    this.recitationSpeed = fields.recitationSpeed;
    this.matchingStrictness = fields.matchingStrictness;
    this.enableEarlyMatching = fields.enableEarlyMatching;
    this.enableAutoReanchor = fields.enableAutoReanchor;
    this.reanchorStallThreshold = fields.reanchorStallThreshold;
    this.confirmUncertainMatches = fields.confirmUncertainMatches;
    this.reanchorAllowForward = fields.reanchorAllowForward;
    this.reanchorMaxBackAyahs = fields.reanchorMaxBackAyahs;
    this.maxPathCostOverride = fields.maxPathCostOverride;
    this.mediumWordPathCostOverride = fields.mediumWordPathCostOverride;
    this.shortWordPathCostOverride = fields.shortWordPathCostOverride;
    this.flagOtherQuranWords = fields.flagOtherQuranWords;
    this.maddLength = fields.maddLength;
    this.reprimeBetweenAyahs = fields.reprimeBetweenAyahs;
    this.reprimeQuietSeconds = fields.reprimeQuietSeconds;
    this.followHints = fields.followHints;
    Object.freeze(this);
  }

  /** The app's defaults. */
  static normal(): TrackerConfig {
    return new TrackerConfig(NORMAL);
  }

  /** The alignment worker's configuration before it is told one. */
  static workerDefault(): TrackerConfig {
    return new TrackerConfig(WORKER_DEFAULTS);
  }

  /**
   * A copy with the given fields replaced. An absent (or null) argument keeps the
   * field, so an override once set cannot be cleared by a copy.
   */
  copyWith(changes: TrackerConfigChanges = {}): TrackerConfig {
    const fields: { -readonly [K in keyof TrackerConfigFields]: TrackerConfigFields[K] } = { ...this };
    for (const key of COPYABLE_FIELDS) {
      const value = changes[key];
      if (value != null) (fields as Record<string, unknown>)[key] = value;
    }
    return new TrackerConfig(fields);
  }

  /** The 14 keys of the "update_config" command, in wire order; re-priming stays on the main side. */
  toMap(): TrackerConfigMap {
    return {
      recitationSpeed: this.recitationSpeed,
      matchingStrictness: this.matchingStrictness,
      enableEarlyMatching: this.enableEarlyMatching,
      enableAutoReanchor: this.enableAutoReanchor,
      reanchorStallThreshold: this.reanchorStallThreshold,
      confirmUncertainMatches: this.confirmUncertainMatches,
      reanchorAllowForward: this.reanchorAllowForward,
      reanchorMaxBackAyahs: this.reanchorMaxBackAyahs,
      maxPathCostOverride: this.maxPathCostOverride ?? null,
      mediumWordPathCostOverride: this.mediumWordPathCostOverride ?? null,
      shortWordPathCostOverride: this.shortWordPathCostOverride ?? null,
      flagOtherQuranWords: this.flagOtherQuranWords,
      maddLength: this.maddLength,
      followHints: this.followHints,
    };
  }

  /**
   * Reads the map form; a missing or null key takes the worker's default. Other
   * keys (such as "command") are ignored; a value of the wrong type fails.
   */
  static fromMap(value: unknown): TrackerConfig {
    if (!isJsonMap(value)) throw new MapFormatError(`TrackerConfig: expected a map, got ${describeValue(value)}`);
    const map = new MapReader(value, 'TrackerConfig');
    const d = WORKER_DEFAULTS;
    return new TrackerConfig({
      recitationSpeed: RecitationSpeed.fromName(map.optionalString('recitationSpeed')),
      matchingStrictness: MatchingStrictness.fromName(map.optionalString('matchingStrictness')),
      enableEarlyMatching: map.bool('enableEarlyMatching', d.enableEarlyMatching),
      enableAutoReanchor: map.bool('enableAutoReanchor', d.enableAutoReanchor),
      reanchorStallThreshold: map.int('reanchorStallThreshold', d.reanchorStallThreshold),
      confirmUncertainMatches: map.bool('confirmUncertainMatches', d.confirmUncertainMatches),
      reanchorAllowForward: map.bool('reanchorAllowForward', d.reanchorAllowForward),
      reanchorMaxBackAyahs: map.int('reanchorMaxBackAyahs', d.reanchorMaxBackAyahs),
      maxPathCostOverride: map.optionalNumber('maxPathCostOverride'),
      mediumWordPathCostOverride: map.optionalNumber('mediumWordPathCostOverride'),
      shortWordPathCostOverride: map.optionalNumber('shortWordPathCostOverride'),
      flagOtherQuranWords: map.bool('flagOtherQuranWords', d.flagOtherQuranWords),
      maddLength: MaddLength.fromName(map.optionalString('maddLength')),
      followHints: map.bool('followHints', d.followHints),
      // Re-priming happens on the main side; a worker never re-primes.
      reprimeBetweenAyahs: false,
      reprimeQuietSeconds: 0.9,
    });
  }

  /** The matcher's cost limit for long words. */
  get defaultMaxPathCost(): number {
    return this.maxPathCostOverride ?? byStrictness(this.matchingStrictness, [0.4, 0.3, 0.25]);
  }

  /** The cost limit for medium words. */
  get mediumWordPathCost(): number {
    return this.mediumWordPathCostOverride ?? byStrictness(this.matchingStrictness, [0.35, 0.28, 0.23]);
  }

  /** The cost limit for short words. */
  get shortWordPathCost(): number {
    return this.shortWordPathCostOverride ?? byStrictness(this.matchingStrictness, [0.3, 0.25, 0.2]);
  }

  /** Cost of hearing one letter for an acoustically close one. */
  get acousticConfusionCost(): number {
    return byStrictness(this.matchingStrictness, [0.15, 0.25, 0.35]);
  }

  /** Cost of an extra heard character. */
  get standardInsertionCost(): number {
    return byStrictness(this.matchingStrictness, [0.5, 0.75, 1.0]);
  }

  /** Cost of a reference character not heard. */
  get standardDeletionCost(): number {
    return byStrictness(this.matchingStrictness, [0.8, 1.0, 1.0]);
  }

  /** Whether pronunciation errors that look like ordinary recogniser noise are dropped. */
  get hideExpectedAsrNoise(): boolean {
    return this.matchingStrictness !== 'hard';
  }

  /** Cap, in seconds, on one token's grading duration. */
  get maxTokenDurationAllowed(): number {
    return byStrictness(this.matchingStrictness, [3.0, 2.5, 2.0]);
  }

  /** Cost of one missing or extra madd beat. */
  get maddBeatCost(): number {
    return this.maddLength === 'ignore' ? 0 : byStrictness(this.matchingStrictness, [0.15, 0.25, 0.35]);
  }

  /** Cost of a long vowel said short. */
  get maddShortDeletionCost(): number {
    switch (this.maddLength) {
      case 'ignore':
        return 0.25;
      case 'lenient':
        return 0.5;
      case 'strict':
        return this.standardDeletionCost;
    }
  }

  /** Cost of a short vowel heard long. */
  get maddShortInsertionCost(): number {
    switch (this.maddLength) {
      case 'ignore':
        return 0.25;
      case 'lenient':
        return 0.5;
      case 'strict':
        return byStrictness(this.matchingStrictness, [0.5, 0.75, 1.0]);
    }
  }
}

import { describe, expect, it } from 'vitest';
import { MapFormatError } from '../utils/mapReader.js';
import { MaddLength, MatchingStrictness, RecitationSpeed, TrackerConfig } from './trackerConfig.js';

/** A config with a strictness other than normal can only come from the map form. */
function configWith(matchingStrictness: MatchingStrictness, maddLength: MaddLength = 'strict'): TrackerConfig {
  return TrackerConfig.fromMap({ ...TrackerConfig.normal().toMap(), matchingStrictness, maddLength });
}

describe('TrackerConfig defaults', () => {
  it('has the app defaults in normal() and the worker defaults before any config', () => {
    const normal = TrackerConfig.normal();
    expect({ ...normal }).toEqual({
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
    });
    expect({ ...TrackerConfig.workerDefault() }).toEqual({ ...normal, enableAutoReanchor: false, reanchorStallThreshold: 24 });
    expect({ ...TrackerConfig.fromMap({}) }).toEqual({ ...TrackerConfig.workerDefault() });
  });
});

describe('TrackerConfig.copyWith', () => {
  it('copies every field when given nothing', () => {
    const config = TrackerConfig.normal().copyWith({ maxPathCostOverride: 0.5, followHints: true });
    expect({ ...config.copyWith() }).toEqual({ ...config });
  });

  it('replaces only the given fields, zero and false included', () => {
    const copy = TrackerConfig.normal().copyWith({ reanchorMaxBackAyahs: 0, enableAutoReanchor: false, maddLength: 'ignore' });
    expect([copy.reanchorMaxBackAyahs, copy.enableAutoReanchor, copy.maddLength, copy.reanchorStallThreshold]).toEqual([
      0,
      false,
      'ignore',
      50,
    ]);
  });

  it('cannot clear an override nor change speed, strictness or early matching', () => {
    const slow = TrackerConfig.fromMap({ recitationSpeed: 'slow', matchingStrictness: 'hard', enableEarlyMatching: false });
    const copy = slow.copyWith({ shortWordPathCostOverride: 0.1 }).copyWith({
      shortWordPathCostOverride: undefined,
      ...({ recitationSpeed: 'fast', matchingStrictness: 'easy', enableEarlyMatching: true } as object),
    });
    expect([copy.shortWordPathCostOverride, copy.recitationSpeed, copy.matchingStrictness, copy.enableEarlyMatching]).toEqual([
      0.1,
      'slow',
      'hard',
      false,
    ]);
  });
});

describe('enumeration names', () => {
  it.each([
    ['strict', 'strict'],
    ['lenient', 'lenient'],
    ['ignore', 'ignore'],
    ['Lenient', 'strict'],
    ['lenient ', 'strict'],
    ['', 'strict'],
    [undefined, 'strict'],
  ])('MaddLength.fromName(%o) is %s', (name, member) => {
    expect(MaddLength.fromName(name)).toBe(member);
  });

  it.each([
    ['  STRICT ', 'hard'],
    ['hard', 'hard'],
    ['صعب', 'hard'],
    ['دقيق', 'hard'],
    ['Lenient', 'easy'],
    ['easy', 'easy'],
    ['سهل', 'easy'],
    ['مرن', 'easy'],
    ['medium', 'normal'],
    [undefined, 'normal'],
  ])('MatchingStrictness.fromName(%o) is %s', (name, member) => {
    expect(MatchingStrictness.fromName(name)).toBe(member);
  });

  it.each([
    ['Tahqiq', 'slow'],
    ['slow', 'slow'],
    ['تحقيق', 'slow'],
    [' HADR', 'fast'],
    ['fast', 'fast'],
    ['حدر', 'fast'],
    ['tadwir', 'normal'],
    [null, 'normal'],
  ])('RecitationSpeed.fromName(%o) is %s', (name, member) => {
    expect(RecitationSpeed.fromName(name)).toBe(member);
  });

  it('prints members with their enumeration name', () => {
    expect([MaddLength.print('strict'), MatchingStrictness.print('easy'), RecitationSpeed.print('slow')]).toEqual([
      'MaddLength.strict',
      'MatchingStrictness.easy',
      'RecitationSpeed.slow',
    ]);
  });
});

describe('TrackerConfig derived values', () => {
  it.each([
    ['easy', [0.4, 0.35, 0.3, 0.15, 0.5, 0.8, true, 3.0]],
    ['normal', [0.3, 0.28, 0.25, 0.25, 0.75, 1.0, true, 2.5]],
    ['hard', [0.25, 0.23, 0.2, 0.35, 1.0, 1.0, false, 2.0]],
  ] as const)('follow the %s strictness', (strictness, expected) => {
    const c = configWith(strictness);
    expect([
      c.defaultMaxPathCost,
      c.mediumWordPathCost,
      c.shortWordPathCost,
      c.acousticConfusionCost,
      c.standardInsertionCost,
      c.standardDeletionCost,
      c.hideExpectedAsrNoise,
      c.maxTokenDurationAllowed,
    ]).toEqual(expected);
  });

  it('lets overrides replace the path cost limits', () => {
    const c = configWith('hard').copyWith({ maxPathCostOverride: 0.5, mediumWordPathCostOverride: 0.45, shortWordPathCostOverride: 0.4 });
    expect([c.defaultMaxPathCost, c.mediumWordPathCost, c.shortWordPathCost]).toEqual([0.5, 0.45, 0.4]);
  });

  // [beat, short deletion, short insertion] for easy / normal / hard.
  it.each([
    ['ignore', [[0, 0.25, 0.25], [0, 0.25, 0.25], [0, 0.25, 0.25]]],
    ['lenient', [[0.15, 0.5, 0.5], [0.25, 0.5, 0.5], [0.35, 0.5, 0.5]]],
    ['strict', [[0.15, 0.8, 0.5], [0.25, 1.0, 0.75], [0.35, 1.0, 1.0]]],
  ] as const)('price madds by the %s madd length', (maddLength, expected) => {
    const costs = (['easy', 'normal', 'hard'] as const).map((strictness) => {
      const c = configWith(strictness, maddLength);
      return [c.maddBeatCost, c.maddShortDeletionCost, c.maddShortInsertionCost];
    });
    expect(costs).toEqual(expected);
  });
});

describe('TrackerConfig map form', () => {
  it('writes the 14 keys in wire order', () => {
    expect(Object.keys(TrackerConfig.normal().toMap())).toEqual([
      'recitationSpeed',
      'matchingStrictness',
      'enableEarlyMatching',
      'enableAutoReanchor',
      'reanchorStallThreshold',
      'confirmUncertainMatches',
      'reanchorAllowForward',
      'reanchorMaxBackAyahs',
      'maxPathCostOverride',
      'mediumWordPathCostOverride',
      'shortWordPathCostOverride',
      'flagOtherQuranWords',
      'maddLength',
      'followHints',
    ]);
    expect(TrackerConfig.normal().toMap().maxPathCostOverride).toBeNull();
  });

  it('keeps every field but re-priming through a round trip', () => {
    const config = TrackerConfig.normal().copyWith({
      confirmUncertainMatches: true,
      enableAutoReanchor: false,
      flagOtherQuranWords: true,
      followHints: true,
      maddLength: 'lenient',
      maxPathCostOverride: 0.31,
      mediumWordPathCostOverride: 1,
      reanchorAllowForward: false,
      reanchorMaxBackAyahs: 0,
      reanchorStallThreshold: 12,
      reprimeBetweenAyahs: true,
      reprimeQuietSeconds: 1.5,
    });
    const read = TrackerConfig.fromMap({ command: 'update_config', ...config.toMap(), reprimeBetweenAyahs: true, reprimeQuietSeconds: 3 });
    expect({ ...read }).toEqual({ ...config, reprimeBetweenAyahs: false, reprimeQuietSeconds: 0.9 });
  });

  it('takes the worker default for null keys', () => {
    const read = TrackerConfig.fromMap({ enableAutoReanchor: null, reanchorStallThreshold: null, maddLength: null, maxPathCostOverride: null });
    expect([read.enableAutoReanchor, read.reanchorStallThreshold, read.maddLength, read.maxPathCostOverride]).toEqual([
      false,
      24,
      'strict',
      undefined,
    ]);
  });

  it.each([
    ['a text flag', { followHints: 'true' }, /"followHints" must be a boolean/],
    ['a fractional threshold', { reanchorStallThreshold: 2.5 }, /"reanchorStallThreshold" must be an integer/],
    ['a numeric speed', { recitationSpeed: 1 }, /"recitationSpeed" must be text/],
    ['a text override', { maxPathCostOverride: '0.3' }, /"maxPathCostOverride" must be a number/],
  ])('rejects %s', (_case, map, message) => {
    expect(() => TrackerConfig.fromMap(map)).toThrow(MapFormatError);
    expect(() => TrackerConfig.fromMap(map)).toThrow(message);
  });
});

import fc from 'fast-check';
import { ReviewMistake, ReviewRecording, WordMistakeKind } from '../../hifz/Review.js';
import { aRace, DAY, firstOf, index1405, lastOf, reviewOf, START, wordAt } from './raceFixtures.js';

// Three races over overlapping stretches of al-Baqarah, ending apart and together.
export const RACES = [
  aRace({ id: 1, from: { surah: 2, ayah: 1 }, to: { surah: 2, ayah: 5 }, endsAt: START + 4 * DAY }),
  aRace({ id: 2, from: { surah: 2, ayah: 1 }, to: { surah: 2, ayah: 10 }, endsAt: START + 5 * DAY }),
  aRace({ id: 3, from: { surah: 2, ayah: 4 }, to: { surah: 2, ayah: 12 }, endsAt: START + 4 * DAY }),
];
export const FIRST = firstOf(2, 1);
export const LAST = lastOf(2, 14);
export const T = START + 3_600_000;

/** What the recorder may report next (its stretch a little longer, a mistake in it, a correction, or another stretch). */
export type ReportStep =
  | { kind: 'grow'; by: number }
  | { kind: 'mistake'; at: number }
  | { kind: 'shrink'; by: number }
  | { kind: 'other'; from: number; length: number; session: number }
  | { kind: 'restart'; from: number };

export const reportSteps: readonly fc.WeightedArbitrary<ReportStep>[] = [
  { weight: 6, arbitrary: fc.record({ kind: fc.constant('grow' as const), by: fc.integer({ min: 1, max: 12 }) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('mistake' as const), at: fc.nat() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('shrink' as const), by: fc.integer({ min: 1, max: 20 }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('other' as const), from: fc.integer({ min: FIRST, max: LAST }), length: fc.integer({ min: 0, max: 40 }), session: fc.integer({ min: 0, max: 2 }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('restart' as const), from: fc.integer({ min: FIRST, max: LAST }) }) },
];

type Review = ReturnType<typeof reviewOf>;

/** One report to count: the session, its review, and the review it replaces. */
export interface Report {
  readonly session: string;
  readonly review: Review;
  readonly replacing: Review | null;
}

/**
 * The recorder's side of a played sequence: turns each step into the report
 * the app's recorder would give. With `recorded`, every review carries a
 * recording slice that ends later at every report, as the recorder gives it.
 */
export class RecorderReports {
  private readonly _index = index1405();
  private _from = FIRST;
  private _to = FIRST;
  private _at = T;
  private _mistakes: ReviewMistake[] = [];
  private _previous: Review | null = null;
  private _reports = 0;

  constructor(private readonly _recorded = false) {}

  next(step: ReportStep): Report {
    if (step.kind === 'other') {
      const session = `other-${step.session}`;
      const start = Math.min(step.from, LAST);
      return { session, review: reviewOf(this._at - 1000 * (step.session + 1), start, Math.min(start + step.length, LAST), this._slice(session)), replacing: null };
    }
    if (step.kind === 'grow') this._to = Math.min(this._to + step.by, LAST);
    if (step.kind === 'shrink') this._to = Math.max(this._from, this._to - step.by);
    if (step.kind === 'mistake') {
      const ordinal = this._from + (step.at % (this._to - this._from + 1));
      this._mistakes = [...this._mistakes, new ReviewMistake(wordAt(ordinal), WordMistakeKind.wrong, this._at + this._mistakes.length, null, false)];
    }
    if (step.kind === 'restart') {
      this._from = this._to = step.from;
      this._at += 60_000;
      this._mistakes = [];
    }
    this._mistakes = this._mistakes.filter((m) => this._index.ordinal(m.word)! <= this._to && this._index.ordinal(m.word)! >= this._from);
    const review = reviewOf(this._at, this._from, this._to, { mistakes: this._mistakes, ...this._slice('main') });
    const replacing = this._previous;
    this._previous = review;
    return { session: 'main', review, replacing };
  }

  private _slice(session: string): { recording?: ReviewRecording } {
    return this._recorded ? { recording: new ReviewRecording(session, 0, 400 * ++this._reports) } : {};
  }
}

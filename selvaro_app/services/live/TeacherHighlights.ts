import type { LiveAyah } from '@selvaro/protocol';
import { ChangeNotifier, type Unsubscribe } from '../../state/observable.js';
import { TeacherHighlights as MushafHighlights, type TeacherHighlightsSource } from '../mushaf/TeacherHighlightsSource.js';
import { LiveKind, LiveSession } from './LiveSession.js';

/** How long my own change wins over snapshots that do not have it yet. */
const OWN_CHANGE_WINS_MS = 3_000;
const ARABIC_DIGITS = '٠١٢٣٤٥٦٧٨٩';

/** A run of consecutive ayahs of one surah. */
export interface AyahRun {
  readonly surah: number;
  readonly first: number;
  readonly last: number;
}

const sameList = (a: readonly LiveAyah[], b: readonly LiveAyah[]): boolean =>
  a.length === b.length && a.every((pair, index) => pair.surah === b[index]!.surah && pair.ayah === b[index]!.ayah);
const key = (surah: number, ayah: number): string => `${surah}:${ayah}`;

/**
 * The ayahs a halaqa's teacher highlights for everyone. It follows the
 * room's snapshots, except that for 3 s after a change of my own a snapshot
 * that does not have it yet is ignored, so the ribbons do not flicker back
 * while my frame travels.
 */
export class TeacherHighlights extends ChangeNotifier implements TeacherHighlightsSource {
  private static _instance: TeacherHighlights | undefined;

  /** The app's instance over the app's live session; the mushaf reads it from its first use. */
  static get instance(): TeacherHighlights {
    if (TeacherHighlights._instance === undefined) {
      TeacherHighlights._instance = new TeacherHighlights(LiveSession.instance);
      MushafHighlights.install(TeacherHighlights._instance);
    }
    return TeacherHighlights._instance;
  }

  private _ayahs: readonly LiveAyah[] = Object.freeze([]);
  private _lookup = new Set<string>();
  private _highlighter = 0;
  private _pending: readonly LiveAyah[] | undefined;
  private _pendingAt = 0;
  private readonly _unsubscribe: Unsubscribe;

  constructor(
    private readonly _session: LiveSession,
    private readonly _now: () => number = Date.now,
  ) {
    super();
    this._unsubscribe = _session.subscribe(() => this._onSession());
    this._onSession();
  }

  get ayahs(): readonly LiveAyah[] {
    return this._ayahs;
  }

  /** The member id of the teacher who set the shown highlights; 0 when none. */
  get highlighter(): number {
    return this._highlighter;
  }

  get inHalaqa(): boolean {
    return this._session.room?.kind === LiveKind.halaqa;
  }

  get canChange(): boolean {
    return this.inHalaqa && this._session.isTeacher;
  }

  contains(surah: number, ayah: number): boolean {
    return this._lookup.has(key(surah, ayah));
  }

  toggle(surah: number, ayah: number): void {
    if (!this.canChange) return;
    const next = this.contains(surah, ayah)
      ? this._ayahs.filter((pair) => pair.surah !== surah || pair.ayah !== ayah)
      : [...this._ayahs, { surah, ayah }];
    this._send([...next].sort((a, b) => a.surah - b.surah || a.ayah - b.ayah));
  }

  clear(): void {
    if (this.canChange && this._ayahs.length > 0) this._send([]);
  }

  /** The shown ayahs as runs, in the order shown: a list out of order gives shorter runs. */
  get runs(): AyahRun[] {
    const runs: AyahRun[] = [];
    for (const { surah, ayah } of this._ayahs) {
      const last = runs[runs.length - 1];
      if (last !== undefined && last.surah === surah && ayah === last.last + 1) runs[runs.length - 1] = { ...last, last: ayah };
      else runs.push({ surah, first: ayah, last: ayah });
    }
    return runs;
  }

  /** "2:5–7, 3:1"; in Arabic with Arabic-Indic digits, joined by "، ". */
  summary(arabic: boolean): string {
    const digits = (value: number): string =>
      arabic ? String(value).replace(/[0-9]/g, (digit) => ARABIC_DIGITS[Number(digit)]!) : String(value);
    return this.runs
      .map((run) => `${digits(run.surah)}:${digits(run.first)}${run.first === run.last ? '' : `–${digits(run.last)}`}`)
      .join(arabic ? '، ' : ', ');
  }

  dispose(): void {
    this._unsubscribe();
    this.clearListeners();
  }

  private _onSession(): void {
    const state = this._session.state;
    const list = this.inHalaqa && state !== undefined ? state.highlights : [];
    if (this._pending !== undefined) {
      const recent = Math.floor((this._now() - this._pendingAt) / 1_000) < OWN_CHANGE_WINS_MS / 1_000;
      if (!sameList(list, this._pending) && this.inHalaqa && recent) return;
      this._pending = undefined;
    }
    this._show(list, list.length === 0 ? 0 : (state?.highlighter ?? 0));
  }

  private _send(list: readonly LiveAyah[]): void {
    this._pending = list;
    this._pendingAt = this._now();
    this._session.sendHighlights(list);
    this._show(list, list.length === 0 ? 0 : (this._session.state?.me ?? 0));
  }

  private _show(list: readonly LiveAyah[], highlighter: number): void {
    if (sameList(list, this._ayahs) && highlighter === this._highlighter) return;
    this._ayahs = Object.freeze([...list]);
    this._lookup = new Set(list.map((pair) => key(pair.surah, pair.ayah)));
    this._highlighter = highlighter;
    this.notifyListeners();
  }
}

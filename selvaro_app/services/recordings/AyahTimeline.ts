import { RecordedAyah } from './RecordingLog.js';
import type { AyahTrackerView } from './recorderPorts.js';

const key = (surah: number, ayah: number): number => surah * 1000 + ayah;
/** How many of an ayah's first words are looked at for a colour. */
const FIRST_WORDS = 6;

/**
 * The offset at which each ayah was first recited. An ayah is noted once, the
 * first moment the tracker is on it (or on the ayah after it) and one of its
 * first six words is coloured, but never below where tracking began or jumped
 * back to, so words coloured before tracking do not place an ayah.
 */
export class AyahTimeline {
  private readonly _ayahs: RecordedAyah[] = [];
  private readonly _noted = new Set<number>();
  private _wasTracking = false;
  private _floor = 0;
  private _unsubscribe: (() => void) | null = null;

  constructor(
    private readonly _tracker: AyahTrackerView,
    private readonly _offsetNow: () => number | null,
  ) {}

  start(): void {
    if (this._unsubscribe !== null) return;
    this._unsubscribe = this._tracker.subscribe(() => this._onTracker());
    this._onTracker();
  }

  stop(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
  }

  get ayahs(): readonly RecordedAyah[] {
    return [...this._ayahs];
  }

  private _onTracker(): void {
    const t = this._tracker;
    if (!t.tracking || t.currentAyah === null) {
      this._wasTracking = false;
      return;
    }
    const surah = t.targetSurah;
    const ayah = t.currentAyah;
    const k = key(surah, ayah);
    if (!this._wasTracking || k < this._floor || Math.floor(k / 1000) !== Math.floor(this._floor / 1000)) this._floor = k;
    this._wasTracking = true;
    for (const a of [ayah - 1, ayah]) {
      const ak = key(surah, a);
      if (a <= 0 || ak < this._floor || this._noted.has(ak)) continue;
      for (let w = 0; w < FIRST_WORDS; w++) {
        if (t.isWordSpoken(surah, a, w)) {
          this._noted.add(ak);
          this._ayahs.push(new RecordedAyah(surah, a, this._offsetNow() ?? 0));
          break;
        }
      }
    }
  }
}

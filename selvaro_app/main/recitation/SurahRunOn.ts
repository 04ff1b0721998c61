import type { Unsubscribe } from '../../state/observable.js';
import type { TrackerControl } from '../../services/recitation/trackerControl.js';
import type { MushafPages } from '../orchestratorPorts.js';

const LAST_SURAH = 114;

/** What the run-on uses of the tracker. */
export type RunOnTracker = Pick<TrackerControl, 'wordMarks' | 'state' | 'targetSurah' | 'setTargetSurah' | 'setManualAyah' | 'resumeTracking'>;

/**
 * A reciter who goes on past the end of a surah into the next one on the page
 * shown (112, 113 and 114 share a page): the tracker stops following at a
 * surah's last word, so it is moved on to the next surah's first ayah, keeping
 * the colours of the surahs before. A next surah on a later page is the page
 * turn's to follow.
 */
export class SurahRunOn {
  private _unlisten: Unsubscribe | null = null;

  constructor(
    private readonly _tracker: RunOnTracker,
    private readonly _pages: Pick<MushafPages, 'isAyahOnPage'>,
    private readonly _pageShown: () => number,
    /** False while something else moves the tracker between surahs (a prayer). */
    private readonly _applies: () => boolean,
    private readonly _onError: (error: unknown) => void,
  ) {}

  start(): void {
    this._unlisten ??= this._tracker.wordMarks.listen(() => this._onMark());
  }

  stop(): void {
    this._unlisten?.();
    this._unlisten = null;
  }

  private _onMark(): void {
    // A local decision on a surah's last word leaves the tracker in discovery.
    if (this._tracker.state !== 'discovery' || !this._applies()) return;
    const next = this._tracker.targetSurah + 1;
    if (next > LAST_SURAH || !this._pages.isAyahOnPage(1, this._pageShown(), next)) return;
    this._moveTo(next).catch(this._onError);
  }

  private async _moveTo(surah: number): Promise<void> {
    await this._tracker.setTargetSurah(surah, { preserveOtherSurahStates: true, clearTargetSurah: false });
    if (this._unlisten === null) return;
    this._tracker.setManualAyah(surah, 1);
    this._tracker.resumeTracking();
  }
}

import { nowMs, type Milliseconds, type TranscriptionStream } from 'tarvilo';
import { FollowWatch, type FollowChange } from '../../services/recitation/FollowWatch.js';
import type { TrackerControl } from '../../services/recitation/trackerControl.js';
import type { Unsubscribe } from '../../state/observable.js';
import { basmalaDue } from './basmalaDue.js';

/**
 * A recording's watch over whether the tracker follows what the recogniser
 * hears: it tells the recording when speech has gone unplaced for a while
 * ("lost") and when words are placed again ("found"). Speech is counted only
 * while the tracker is tracking, so neither what is said after a surah's end
 * nor a prayer's al-Fatiha, heard while the tracker waits, counts.
 */
export class FollowingNotice {
  private readonly _watch = new FollowWatch();
  private readonly _unlisten: Unsubscribe[];

  constructor(
    transcriptions: TranscriptionStream,
    private readonly _tracker: Pick<TrackerControl, 'wordMarks' | 'state' | 'targetSurah' | 'currentMatch' | 'repository' | 'isWordNeutral' | 'isWordGreen' | 'isWordRed' | 'isWordYellow'>,
    private readonly _onChange: (change: FollowChange) => void,
    now: () => Milliseconds = nowMs,
  ) {
    this._unlisten = [
      transcriptions.listen((result) => {
        if (this._tracker.state !== 'tracking') return;
        this._tell(this._watch.heard(result.segment, result.tokens.length, now(), basmalaDue(this._tracker)));
      }),
      _tracker.wordMarks.listen(() => this._tell(this._watch.placed())),
    ];
  }

  /** Whether speech is going unplaced now. */
  get lost(): boolean {
    return this._watch.lost;
  }

  dispose(): void {
    for (const unlisten of this._unlisten) unlisten();
    this._unlisten.length = 0;
  }

  private _tell(change: FollowChange | null): void {
    if (change !== null) this._onChange(change);
  }
}

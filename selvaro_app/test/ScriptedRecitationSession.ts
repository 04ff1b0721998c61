import { asMilliseconds } from 'tarvilo';
import { ChangeNotifier } from '../state/observable.js';
import type { PrayerPhaseName, RecitationEventView, RecitationStatusSession, SessionWord } from '../ui/recitation/recitationSessionView.js';

/** A recitation session as the status card reads it, moved by the test: it logs what it is told to. */
export class ScriptedRecitationSession extends ChangeNotifier implements RecitationStatusSession {
  log: { readonly events: readonly RecitationEventView[] } = { events: [] };
  prayer: { phase: PrayerPhaseName } | null = null;
  autoCorrect: { silent: boolean; beep: boolean } | null = { silent: false, beep: true };
  running = true;
  record = false;
  position: SessionWord | null = null;

  constructor(changes: Partial<Pick<ScriptedRecitationSession, 'prayer' | 'autoCorrect' | 'running' | 'record' | 'position'>> = {}) {
    super();
    Object.assign(this, changes);
  }

  /** Logs one event at the session's place, as a new list, the way a log hands out snapshots. */
  add(kind: RecitationEventView['kind'], extra: Partial<RecitationEventView> = {}): void {
    this.log = { events: [...this.log.events, { kind, time: asMilliseconds(Date.now()), word: this.position, ...extra }] };
    this.notifyListeners();
  }

  change(changes: Partial<Pick<ScriptedRecitationSession, 'prayer' | 'autoCorrect' | 'running' | 'record' | 'position'>>): void {
    Object.assign(this, changes);
    this.notifyListeners();
  }
}

import { ChangeNotifier } from '../../state/observable.js';
import type { OpenPreferenceStore } from '../../state/preferences.js';
import { appPreferences } from '../recitation/recitationPreferences.js';
import { Reciter } from './Reciter.js';

const KEY = 'reciter';

/**
 * The user's choice of reciter, kept under the preference "reciter". Audio and
 * timing operations read `reciter` when they start, so one in progress
 * finishes with the reciter it began with.
 */
export class ReciterSettings extends ChangeNotifier {
  private static _instance: ReciterSettings | undefined;

  static get instance(): ReciterSettings {
    // The app state's own store: on the web a second store keeps its own copy in memory, so a
    // choice written through it would be missed by settings sync, which reads the first.
    return (ReciterSettings._instance ??= new ReciterSettings(appPreferences));
  }

  private _reciter = Reciter.defaultReciter;
  private _load: Promise<void> | undefined;

  constructor(private readonly _openPreferences: OpenPreferenceStore) {
    super();
  }

  get reciter(): Reciter {
    return this._reciter;
  }

  /** Reads the preference once; later calls share the first read. */
  load(): Promise<void> {
    return (this._load ??= this._read());
  }

  /** Reads the preference again, after a settings sync wrote it. */
  reload(): Promise<void> {
    this._load = undefined;
    return this.load();
  }

  async set(reciter: Reciter): Promise<void> {
    if (reciter === this._reciter) return;
    this._reciter = reciter;
    this.notifyListeners();
    await (await this._openPreferences()).setString(KEY, reciter.id);
  }

  private async _read(): Promise<void> {
    const stored = (await this._openPreferences()).get(KEY);
    const reciter = Reciter.byId(stored?.type === 'string' ? stored.value : null);
    if (reciter === this._reciter) return;
    this._reciter = reciter;
    this.notifyListeners();
  }
}

import type { OpenPreferenceStore } from '../../state/preferences.js';
import { AppState } from '../../state/AppState.js';

/**
 * The store the recitation settings read and write. It is the app state's
 * own store: a second store opened over the same storage would keep its own
 * copy in memory and miss a settings reset made through the first.
 */
export const appPreferences: OpenPreferenceStore = () => AppState.instance._getPrefs();

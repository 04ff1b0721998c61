// The app's observable state uses the engine's notifiers, so the highlighting
// controller and the app's own holders are watched the same way by screens.
export type { Unsubscribe } from 'tarvilo';
export { ChangeNotifier, type Listenable, type ValueListenable, ValueNotifier } from 'tarvilo';

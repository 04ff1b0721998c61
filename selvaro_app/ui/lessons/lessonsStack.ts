import { createContext, useContext, type ReactNode } from 'react';
import { ValueNotifier } from '../../state/observable.js';

/**
 * The sheets and screens the classes feature opens over the main screen, in
 * the order they were opened; the one host at the app's root draws them. A
 * layer that is closed stays closed: every step after an await asks `shown`
 * before it changes anything or navigates.
 */

/** A bottom sheet, a full screen, or a view that draws its own frame (a dialog). */
export type LayerKind = 'sheet' | 'screen' | 'plain';

export interface Layer {
  readonly id: number;
  readonly kind: LayerKind;
  /** Over the review screens' own layers where a layer opens from one of them. */
  readonly zIndex: number;
  readonly render: () => ReactNode;
  readonly close: () => void;
  readonly shown: () => boolean;
}

export const lessonsLayers = new ValueNotifier<readonly Layer[]>([]);

let nextId = 1;

export interface Opened {
  /** Completes when the layer is closed, by itself or from outside. */
  readonly done: Promise<void>;
  readonly layer: Layer;
}

/** The drawer and dialog layers of the app, and the review screens' (see ui/hifz/layers.ts). */
export const SHEET_Z = 1200;
export const SCREEN_Z = 1300;
export const SUBSHEET_Z = 1350;
export const REVIEW_Z = 1400;

export function openLayer(kind: LayerKind, zIndex: number, render: () => ReactNode): Opened {
  let resolve: () => void = () => {};
  const done = new Promise<void>((r) => (resolve = r));
  const id = nextId++;
  let open = true;
  const layer: Layer = {
    id,
    kind,
    zIndex,
    render,
    shown: () => open,
    close: () => {
      if (!open) return;
      open = false;
      lessonsLayers.value = lessonsLayers.value.filter((l) => l.id !== id);
      resolve();
    },
  };
  lessonsLayers.value = [...lessonsLayers.value, layer];
  return { done, layer };
}

/** Closes every classes sheet and screen: back to the main screen. */
export function closeAllLayers(): void {
  for (const layer of [...lessonsLayers.value].reverse()) layer.close();
}

/** The layer a view is drawn in, to close itself and to know whether it is still shown. */
export const LayerContext = createContext<Layer | null>(null);

const detached: Layer = { id: 0, kind: 'screen', zIndex: SCREEN_Z, render: () => null, close: () => {}, shown: () => true };

/** Outside a layer (a view drawn alone, as in a test) the view counts as shown and closing does nothing. */
export function useLayer(): Layer {
  return useContext(LayerContext) ?? detached;
}

import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Listenable } from '../../state/observable.js';

/**
 * Re-renders the calling view whenever any of the given sources notifies.
 * Absent sources (an optional controller) are skipped. The snapshot is the
 * sources' versions, so a notification always re-renders and nothing else does.
 * A call site passes the same number of arguments on every render.
 */
export function useListenable(...sources: (Listenable | null | undefined)[]): void {
  const ref = useRef(sources);
  ref.current = sources;

  const subscribe = useCallback(
    (onChange: () => void) => {
      const stops = ref.current.filter((s) => s != null).map((source) => source.subscribe(onChange));
      return () => stops.forEach((stop) => stop());
    },
    // Re-subscribe when a source changes, not on every render.
    sources,
  );
  const snapshot = (): string => ref.current.map((s) => (s == null ? '-' : s.version)).join(',');
  useSyncExternalStore(subscribe, snapshot, snapshot);
}

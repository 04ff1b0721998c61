import { Children, startTransition, useEffect, useState, type ReactNode } from 'react';

/**
 * Builds its children one commit at a time while `waiting`, each in a later,
 * interruptible render: a spread's neighbour of two pages then costs a frame
 * one page, never both at once with their layout. Once all are built they are
 * kept; an item that comes into view while part-built shows all at once.
 */
export function BuiltInTurn({ waiting, children }: { waiting: boolean; children: ReactNode }) {
  const all = Children.toArray(children);
  const [built, setBuilt] = useState(waiting ? 1 : all.length);
  const shown = waiting ? Math.min(built, all.length) : all.length;
  useEffect(() => {
    if (shown < all.length) startTransition(() => setBuilt(shown + 1));
    else if (built < shown) setBuilt(shown);
  }, [shown, built, all.length]);
  return <>{all.slice(0, shown)}</>;
}

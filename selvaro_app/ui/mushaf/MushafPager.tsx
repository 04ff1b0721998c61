import { forwardRef, startTransition, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { PagerPort } from './MushafViewModel.js';
import { swipeStep } from './swipeStep.js';

const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';
const ANIMATION_MS = 320;
/** A drag must move this far before the pager takes the pointer from the page's taps. */
const DRAG_START_PX = 18;

export interface MushafPagerProps {
  itemCount: number;
  initialIndex: number;
  width: number;
  height: number;
  /** `inView` is false for a neighbour, which may be built over several frames. */
  renderItem: (index: number, inView: boolean) => ReactNode;
  onSettled: (index: number) => void;
}

/**
 * A right-to-left paged view: item 0 on the right, later items to the left,
 * so a swipe to the right moves forward. Only the item in view and its two
 * neighbours are mounted, so a long jump builds no run of pages on the way.
 * The neighbours of a new item are built in a later, interruptible render:
 * the item swiped to was already built as a neighbour, so a swipe's own frame
 * only moves the strip. It stops at its ends without overscroll.
 */
export const MushafPager = forwardRef<PagerPort, MushafPagerProps>(function MushafPager(props, ref) {
  const { itemCount, width, height } = props;
  const [index, setIndex] = useState(props.initialIndex);
  const [animate, setAnimate] = useState(false);
  const [dragDx, setDragDx] = useState(0);
  const indexRef = useRef(index);
  indexRef.current = index;
  const drag = useRef<{ id: number; x0: number; y0: number; active: boolean; t0: number } | null>(null);
  // The item whose neighbours are built; trails `index` by one render.
  const [centre, setCentre] = useState(props.initialIndex);
  useEffect(() => {
    if (centre !== index) startTransition(() => setCentre(index));
  }, [centre, index]);
  const settled = useRef(props.onSettled);
  settled.current = props.onSettled;

  useImperativeHandle(
    ref,
    () => ({
      get index() {
        return indexRef.current;
      },
      goTo(next: number, withAnimation: boolean) {
        const clamped = Math.min(itemCount - 1, Math.max(0, next));
        setAnimate(withAnimation);
        setIndex(clamped);
      },
    }),
    [itemCount],
  );

  // An index beyond the items (fewer items after a change of pages across) is pulled back.
  useLayoutEffect(() => {
    if (index > itemCount - 1) setIndex(itemCount - 1);
  }, [index, itemCount]);

  const settle = (next: number) => {
    const clamped = Math.min(itemCount - 1, Math.max(0, next));
    setAnimate(true);
    setDragDx(0);
    setIndex(clamped);
    if (clamped !== indexRef.current) settled.current(clamped);
  };

  const offset = index * width + dragDx;
  const items = new Set<number>([index]);
  for (let i = Math.max(0, centre - 1); i <= Math.min(itemCount - 1, centre + 1); i++) items.add(i);

  return (
    <div
      data-testid="mushaf-pager"
      style={{ position: 'relative', width, height, overflow: 'hidden', touchAction: 'pan-y', userSelect: 'none' }}
      onPointerDown={(event) => {
        if (!event.isPrimary) return;
        drag.current = { id: event.pointerId, x0: event.clientX, y0: event.clientY, active: false, t0: event.timeStamp };
      }}
      onPointerMove={(event) => {
        const d = drag.current;
        if (!d || d.id !== event.pointerId) return;
        const dx = event.clientX - d.x0;
        if (!d.active) {
          if (Math.abs(dx) < DRAG_START_PX || Math.abs(dx) < Math.abs(event.clientY - d.y0)) return;
          d.active = true;
          event.currentTarget.setPointerCapture(event.pointerId);
        }
        // No overscroll at either end.
        const min = -indexRef.current * width;
        const max = (itemCount - 1 - indexRef.current) * width;
        setAnimate(false);
        setDragDx(Math.min(max, Math.max(min, dx)));
      }}
      onPointerUp={(event) => {
        const d = drag.current;
        drag.current = null;
        if (!d || !d.active) return;
        settle(indexRef.current + swipeStep(event.clientX - d.x0, event.timeStamp - d.t0, width));
      }}
      onPointerCancel={() => {
        if (drag.current?.active) settle(indexRef.current);
        drag.current = null;
      }}
    >
      <div
        style={{
          position: 'absolute',
          top: 0,
          right: 0,
          width,
          height,
          transform: `translateX(${offset}px)`,
          transition: animate ? `transform ${ANIMATION_MS}ms ${EASE_OUT_CUBIC}` : 'none',
          willChange: 'transform',
        }}
      >
        {/* In item order: a moved DOM node is laid out again from nothing. */}
        {[...items].sort((a, b) => a - b).map((i) => (
          <div key={i} style={{ position: 'absolute', top: 0, right: i * width, width, height }}>
            {props.renderItem(i, i === index)}
          </div>
        ))}
      </div>
    </div>
  );
});

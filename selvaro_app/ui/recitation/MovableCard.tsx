import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { DebugLogger } from 'tarvilo';
import { appPreferences } from '../../services/recitation/recitationPreferences.js';
import { clampLift, dragLift, heightChanged, largestLift, UNMEASURED_HEIGHT } from './movableCardModel.js';

export interface MovableCardProps {
  /** The resting place's distance above the bottom inset, in pixels. */
  bottom: number;
  /** The space kept free below the top inset, in pixels. */
  topReserve: number;
  /** The distance kept from both sides of the screen. */
  inset?: number;
  /** The preference the lift is kept under, so the card stays where it was put. */
  preferenceKey: string;
  children: ReactNode;
  testId?: string;
  /**
   * Touches beside the child reach what lies under the card: for a child
   * narrower than the card, which then takes touches itself.
   */
  passesTouchesBeside?: boolean;
}

/** A pointer must travel this far vertically before a press becomes a drag, so taps reach the child. */
const DRAG_SLOP = 6;

/**
 * Carries a floating card over the screen that the user drags up or down.
 * Its lift above the resting place is stored when a drag ends; reading or
 * writing it never shows an error, the card just stays where it is.
 */
export function MovableCard({ bottom, topReserve, inset = 12, preferenceKey, children, testId, passesTouchesBeside = false }: MovableCardProps) {
  const [lift, setLift] = useState(0);
  // The lift as the pointer handlers see it between renders.
  const liftRef = useRef(0);
  const [childHeight, setChildHeight] = useState(UNMEASURED_HEIGHT);
  const [stack, setStack] = useState({ height: 0, insetTop: 0, insetBottom: 0 });
  const cardRef = useRef<HTMLDivElement>(null);
  const drag = useRef<{ pointer: number; lastY: number; startY: number; moving: boolean } | null>(null);
  const swallowClick = useRef(false);

  useEffect(() => {
    let shown = true;
    void appPreferences()
      .then((prefs) => {
        const stored = prefs.getDouble(preferenceKey);
        if (!shown || stored === undefined) return;
        liftRef.current = stored;
        setLift(stored);
      })
      .catch((error: unknown) => DebugLogger.logSimple('MovableCard', `could not read ${preferenceKey}: ${String(error)}`));
    return () => {
      shown = false;
    };
  }, [preferenceKey]);

  // After every frame: the child's height and the height of the screen's stack.
  useLayoutEffect(() => {
    const card = cardRef.current;
    if (card === null) return;
    const rendered = card.getBoundingClientRect().height;
    if (heightChanged(childHeight, rendered)) setChildHeight(rendered);
    const height = card.parentElement?.clientHeight ?? window.innerHeight;
    if (height !== stack.height) setStack((current) => ({ ...current, height }));
  });
  // The system insets change only with the window.
  useEffect(() => {
    const measure = () => {
      const card = cardRef.current;
      if (card !== null) setStack({ height: card.parentElement?.clientHeight ?? window.innerHeight, ...safeAreaInsets(card) });
    };
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, []);

  const largest = largestLift({
    screenHeight: stack.height,
    topReserve: topReserve + stack.insetTop,
    bottom: bottom + stack.insetBottom,
    childHeight,
  });
  const shownLift = clampLift(lift, largest);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    drag.current = { pointer: event.pointerId, startY: event.clientY, lastY: event.clientY, moving: false };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (current === null || current.pointer !== event.pointerId) return;
    if (!current.moving) {
      if (Math.abs(event.clientY - current.startY) < DRAG_SLOP) return;
      current.moving = true;
      event.currentTarget.setPointerCapture(event.pointerId);
    }
    const dy = event.clientY - current.lastY;
    current.lastY = event.clientY;
    liftRef.current = dragLift(clampLift(liftRef.current, largest), dy, largest);
    setLift(liftRef.current);
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (current === null || current.pointer !== event.pointerId) return;
    drag.current = null;
    if (!current.moving) return;
    // The release of a drag is not a tap on whatever lies under the pointer.
    swallowClick.current = true;
    setTimeout(() => (swallowClick.current = false), 0);
    const final = liftRef.current;
    void appPreferences()
      .then((prefs) => prefs.setDouble(preferenceKey, final))
      .catch((error: unknown) => DebugLogger.logSimple('MovableCard', `could not store ${preferenceKey}: ${String(error)}`));
  };

  return (
    <div
      ref={cardRef}
      data-testid={testId}
      data-lift={Math.round(shownLift)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={(event) => {
        if (!swallowClick.current) return;
        swallowClick.current = false;
        event.stopPropagation();
        event.preventDefault();
      }}
      style={{
        position: 'absolute',
        left: inset,
        right: inset,
        bottom: `calc(env(safe-area-inset-bottom, 0px) + ${bottom + shownLift}px)`,
        touchAction: 'none',
        pointerEvents: passesTouchesBeside ? 'none' : 'auto',
      }}
    >
      {children}
    </div>
  );
}

/** The system insets at the top and bottom, as the browser resolves them for this page. */
function safeAreaInsets(near: HTMLElement): { insetTop: number; insetBottom: number } {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:absolute;visibility:hidden;padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)';
  near.append(probe);
  const style = getComputedStyle(probe);
  const insets = { insetTop: parseFloat(style.paddingTop) || 0, insetBottom: parseFloat(style.paddingBottom) || 0 };
  probe.remove();
  return insets;
}

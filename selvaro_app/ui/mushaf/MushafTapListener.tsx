import { useRef, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { TapRecognizer } from './MushafTapState.js';

export interface MushafTapListenerProps {
  children?: ReactNode;
  /** Skip the tap when another listener accepted one less than 220 ms before. */
  skipIfRecentTap?: boolean;
  onTap?: () => void;
  /** Given the release position in the listener's own box. */
  onTapAt?: (x: number, y: number) => void;
  style?: CSSProperties;
  className?: string;
  role?: string;
  'aria-label'?: string;
  'data-testid'?: string;
}

/**
 * Recognises a tap from raw pointer events, so the swiping pager around the
 * pages is never held up: a press and release within 18 px is a tap.
 */
export function MushafTapListener({ children, skipIfRecentTap = false, onTap, onTapAt, style, ...rest }: MushafTapListenerProps) {
  const recognizer = useRef<TapRecognizer | null>(null);
  recognizer.current ??= new TapRecognizer(skipIfRecentTap);
  const onPointerDown = (event: PointerEvent<HTMLSpanElement>) => {
    if (event.isPrimary) recognizer.current!.press({ x: event.screenX, y: event.screenY });
  };
  const onPointerUp = (event: PointerEvent<HTMLSpanElement>) => {
    if (!event.isPrimary || !recognizer.current!.release({ x: event.screenX, y: event.screenY })) return;
    onTap?.();
    if (onTapAt) {
      const box = event.currentTarget.getBoundingClientRect();
      onTapAt(event.clientX - box.left, event.clientY - box.top);
    }
  };
  return (
    <span
      {...rest}
      style={style}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={() => recognizer.current!.cancel()}
    >
      {children}
    </span>
  );
}

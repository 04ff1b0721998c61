import { useEffect, useRef, useState, type ReactNode } from 'react';

const LONG_PRESS_MS = 500;

export interface TactileScaleButtonProps {
  children: ReactNode;
  onTap: () => void;
  /** When given, holding the button runs this instead of the tap. */
  onLongPress?: () => void;
  label: string;
  disabled?: boolean;
  testId?: string;
  /** The area that takes touches, when larger than the content: the content is centred in it. */
  hitArea?: { readonly width: number; readonly height: number };
}

/**
 * A button whose content shrinks a little while pressed. The whole square
 * takes touches. A long press, when the button has one, swallows the click
 * that follows its release, so a hold never also taps.
 */
export function TactileScaleButton({ children, onTap, onLongPress, label, disabled = false, testId, hitArea }: TactileScaleButtonProps) {
  const [pressed, setPressed] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);
  useEffect(() => () => clearTimeout(timer.current), []);

  const release = () => {
    setPressed(false);
    clearTimeout(timer.current);
  };
  return (
    <button
      type="button"
      aria-label={label}
      data-testid={testId}
      disabled={disabled}
      onPointerDown={() => {
        setPressed(true);
        longPressed.current = false;
        if (onLongPress) {
          timer.current = setTimeout(() => {
            longPressed.current = true;
            onLongPress();
          }, LONG_PRESS_MS);
        }
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onContextMenu={(event) => {
        // The platform's own long-press menu would hide the action.
        if (onLongPress) event.preventDefault();
      }}
      onClick={() => {
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        onTap();
      }}
      style={{
        all: 'unset',
        cursor: disabled ? 'default' : 'pointer',
        ...(hitArea === undefined ? {} : { boxSizing: 'border-box', width: hitArea.width, height: hitArea.height, flex: 'none' }),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        touchAction: 'manipulation',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <span
        style={{
          display: 'flex',
          transform: `scale(${pressed ? 0.93 : 1})`,
          transition: `transform 110ms ${pressed ? 'cubic-bezier(0.5, 1, 0.89, 1)' : 'cubic-bezier(0.33, 1, 0.68, 1)'}`,
        }}
      >
        {children}
      </span>
    </button>
  );
}

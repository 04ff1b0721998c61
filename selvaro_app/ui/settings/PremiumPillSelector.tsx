import { useLayoutEffect, useRef, useState } from 'react';
import { platform } from '../../services/platform/Platform.js';
import { AppState } from '../../state/AppState.js';
import { css, legibleOn, withOpacity } from '../../state/color.js';
import type { ThemeColors } from '../../state/ThemeColors.js';

export interface PremiumPillSelectorProps {
  labels: readonly string[];
  selectedIndex: number;
  colors: ThemeColors;
  onChanged: (index: number) => void;
  'data-testid'?: string;
}

/**
 * A segmented choice with a sliding highlight. The first label is always at
 * the start edge of the reading direction. It never changes its own
 * selection: the owner passes the new index back.
 */
export function PremiumPillSelector({ labels, selectedIndex, colors, onChanged, ...rest }: PremiumPillSelectorProps) {
  const rtl = AppState.instance.isArabic;
  const track = useRef<HTMLDivElement>(null);
  const [inner, setInner] = useState(0);
  useLayoutEffect(() => {
    const el = track.current;
    if (!el) return;
    return platform().observeSize(el, (width) => setInner(width));
  }, []);
  const segment = labels.length > 0 ? inner / labels.length : 0;
  const position = rtl ? labels.length - 1 - selectedIndex : selectedIndex;
  return (
    <div
      role="radiogroup"
      data-testid={rest['data-testid']}
      style={{
        boxSizing: 'border-box',
        height: 38,
        padding: 3,
        borderRadius: 12,
        background: css(colors.surfaceHigh),
        border: `1px solid ${css(withOpacity(colors.outline, 0.4))}`,
      }}
    >
      <div ref={track} style={{ position: 'relative', height: '100%', display: 'flex', direction: rtl ? 'rtl' : 'ltr' }}>
        <span
          aria-hidden
          style={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            left: 0,
            width: segment,
            transform: `translateX(${position * segment}px)`,
            transition: 'transform 250ms cubic-bezier(0.33, 1, 0.68, 1)',
            boxSizing: 'border-box',
            borderRadius: 10,
            background: css(colors.surface),
            border: `1px solid ${css(withOpacity(colors.outline, 0.6))}`,
            boxShadow: '0 2px 6px rgba(0, 0, 0, 0.08)',
          }}
        />
        {labels.map((label, index) => {
          const selected = index === selectedIndex;
          return (
            <button
              key={index}
              type="button"
              role="radio"
              aria-checked={selected}
              onClick={() => {
                platform().haptics.lightImpact();
                onChanged(index);
              }}
              style={{
                all: 'unset',
                position: 'relative',
                flex: 1,
                textAlign: 'center',
                cursor: 'pointer',
                fontFamily: 'cairo',
                fontSize: 13,
                fontWeight: selected ? 700 : 500,
                // On the light theme's white pill the accent itself is too pale to read.
                color: css(selected ? legibleOn(colors.accent, colors.surface) : legibleOn(colors.textMuted, colors.surfaceHigh)),
                transition: 'color 200ms',
                whiteSpace: 'nowrap',
              }}
            >
              {label}
            </button>
          );
        })}
      </div>
    </div>
  );
}

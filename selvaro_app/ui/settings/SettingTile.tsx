import { useLayoutEffect, useRef, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { css, withOpacity } from '../../state/color.js';
import type { ThemeColors } from '../../state/ThemeColors.js';
import { PremiumPillSelector } from './PremiumPillSelector.js';

export interface SettingTileProps {
  icon: ReactElement<{ sx?: object }>;
  title: string;
  subtitle?: string;
  colors: ThemeColors;
  trailing?: ReactNode;
  bottom?: ReactNode;
}

/** One settings row: icon box, title, summary, an optional control and content under it. */
export function SettingTile({ icon, title, subtitle, colors, trailing, bottom }: SettingTileProps) {
  const accent = colors.accent;
  const pillTrailing = isPill(trailing);
  return (
    <div style={{ padding: '10px 16px' }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span
          style={{
            width: 38,
            height: 38,
            flex: 'none',
            boxSizing: 'border-box',
            borderRadius: 12,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: css(withOpacity(accent, 0.12)),
            border: `1px solid ${css(withOpacity(accent, 0.2))}`,
            color: css(accent),
          }}
        >
          {iconAt(icon, 20)}
        </span>
        <span style={{ width: 14, flex: 'none' }} />
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <FitText text={title} style={{ color: css(colors.text), fontSize: 16.5, fontWeight: 700, letterSpacing: 0.1 }} />
          {subtitle ? (
            <span
              style={{
                color: css(colors.textMuted),
                fontSize: 13,
                lineHeight: 1.3,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {subtitle}
            </span>
          ) : null}
        </span>
        {trailing !== undefined && (
          <>
            <span style={{ width: 12, flex: 'none' }} />
            <span style={{ flex: 'none', width: pillTrailing ? 122 : undefined }}>{trailing}</span>
          </>
        )}
      </div>
      {bottom !== undefined && <div style={{ marginTop: 14 }}>{bottom}</div>}
    </div>
  );
}

function isPill(node: ReactNode): boolean {
  return typeof node === 'object' && node !== null && 'type' in node && node.type === PremiumPillSelector;
}

function iconAt(icon: ReactElement<{ sx?: object }>, size: number): ReactElement {
  return { ...icon, props: { ...icon.props, sx: { fontSize: size, ...icon.props.sx } } };
}

/** A one-line text that shrinks instead of wrapping when it does not fit. */
function FitText({ text, style }: { text: string; style: CSSProperties }) {
  const ref = useRef<HTMLSpanElement>(null);
  const base = Number(style.fontSize);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    el.style.fontSize = `${base}px`;
    if (el.scrollWidth > el.clientWidth && el.clientWidth > 0) {
      el.style.fontSize = `${Math.max(8, (base * el.clientWidth) / el.scrollWidth)}px`;
    }
  });
  return (
    <span ref={ref} style={{ ...style, whiteSpace: 'nowrap', overflow: 'hidden' }}>
      {text}
    </span>
  );
}

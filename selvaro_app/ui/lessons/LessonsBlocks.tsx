import { Fragment, type ReactNode } from 'react';
import { AppState } from '../../state/AppState.js';
import { css, withOpacity, type Argb } from '../../state/color.js';
import { useListenable } from '../hooks/useListenable.js';

/** What is overdue, blocked or a mistake: one red whatever the theme. */
export const FIXED_RED: Argb = 0xffe24b4a;

/** A section title of the classes and races lists. */
export function LessonsHeading({ text }: { text: string }) {
  useListenable(AppState.instance);
  const colors = AppState.instance.colors;
  return (
    <div role="heading" aria-level={3} style={{ fontSize: 13, fontWeight: 700, letterSpacing: 0.2, color: css(colors.textMuted), padding: '18px 4px 8px' }}>
      {text}
    </div>
  );
}

/** The rows of one list in a rounded card, a divider between two rows and never at the ends. */
export function LessonsCard({ rows, testId }: { rows: readonly ReactNode[]; testId?: string }) {
  useListenable(AppState.instance);
  const colors = AppState.instance.colors;
  const line = css(withOpacity(colors.outline, 0.5));
  return (
    <div
      data-testid={testId}
      style={{ borderRadius: 18, background: css(colors.surfaceHigh), border: `1px solid ${line}`, overflow: 'hidden' }}
    >
      {rows.map((row, index) => (
        <Fragment key={index}>
          {index > 0 && <div role="separator" style={{ height: 1, background: line, margin: '0 16px' }} />}
          <div style={{ background: 'transparent' }}>{row}</div>
        </Fragment>
      ))}
    </div>
  );
}

/** Stands where a list has no rows. */
export function LessonsEmpty({ text }: { text: string }) {
  useListenable(AppState.instance);
  return <div style={{ fontSize: 13.5, lineHeight: 1.4, color: css(AppState.instance.colors.textMuted), padding: '6px 4px' }}>{text}</div>;
}

export interface LessonsRowProps {
  leading: ReactNode;
  title: string;
  subtitle?: ReactNode;
  trailing?: ReactNode;
  onClick?: () => void;
  testId: string;
}

/** One row of a `LessonsCard`; a row with a tap action shows its feedback inside the card. */
export function LessonsRow({ leading, title, subtitle, trailing, onClick, testId }: LessonsRowProps) {
  const colors = AppState.instance.colors;
  const body = (
    <>
      <span style={{ display: 'flex', flex: 'none' }}>{leading}</span>
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', fontSize: 14, color: css(colors.text) }}>{title}</span>
        {subtitle !== undefined && subtitle !== '' && <span style={{ display: 'block', fontSize: 12.5, color: css(colors.textMuted) }}>{subtitle}</span>}
      </span>
      {trailing !== undefined && <span style={{ display: 'flex', flex: 'none', alignItems: 'center' }}>{trailing}</span>}
    </>
  );
  const style = { display: 'flex', alignItems: 'center', gap: 14, padding: '10px 16px', width: '100%', boxSizing: 'border-box' as const, textAlign: 'start' as const };
  if (onClick === undefined) {
    return (
      <div data-testid={testId} style={style}>
        {body}
      </div>
    );
  }
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid={testId}
      onClick={onClick}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') onClick();
      }}
      className="lessons-row"
      style={{ ...style, cursor: 'pointer' }}
    >
      {body}
    </div>
  );
}

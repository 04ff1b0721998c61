import type { ReactNode } from 'react';
import { css } from '../../state/color.js';
import type { ThemeColors } from '../../state/ThemeColors.js';

/** One card of the Downloads page: a title, a status line, an optional note and its buttons. */
export function DownloadCard({ title, status, note, colors, children, testId }: { title: string; status: string; note?: string; colors: ThemeColors; children?: ReactNode; testId?: string }) {
  return (
    <section data-testid={testId} style={{ background: css(colors.surfaceHigh), borderRadius: 16, padding: 14, display: 'flex', flexDirection: 'column', gap: 6 }}>
      <div style={{ fontWeight: 700, fontSize: 15 }}>{title}</div>
      <div data-testid={testId && `${testId}-status`} style={{ fontSize: 13, color: css(colors.textMuted) }}>{status}</div>
      {note && <div style={{ fontSize: 12, color: css(colors.textMuted) }}>{note}</div>}
      {children}
    </section>
  );
}

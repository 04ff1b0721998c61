import { ThemeProvider } from '@mui/material/styles';
import { render as renderDom, type RenderOptions, type RenderResult } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { quietTheme } from './quietTheme.js';

function Quiet({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={quietTheme}>{children}</ThemeProvider>;
}

/** Renders a screen as the testing library does, under the quiet theme (also on rerender). */
export function render(ui: ReactElement, options: Omit<RenderOptions, 'wrapper' | 'queries'> = {}): RenderResult {
  return renderDom(ui, { ...options, wrapper: Quiet });
}

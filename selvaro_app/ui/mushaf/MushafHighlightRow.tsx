import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { css, type Argb } from '../../state/color.js';
import { RIBBON_RADIUS, ribbonRect, type Box } from './highlightGeometry.js';

export interface MushafHighlightRowProps {
  children: ReactNode;
  justified: boolean;
  /** First and last child index (both included) of the active-ayah band. */
  highlightStartIndex?: number | undefined;
  highlightEndIndex?: number | undefined;
  highlightColor?: Argb | undefined;
  highlightBorderColor?: Argb | undefined;
  /** The teacher's ribbons, as (first, last) child indexes. */
  markedRanges?: readonly (readonly [number, number])[];
  markedColor?: Argb | undefined;
  markedBorderColor?: Argb | undefined;
  minWidth: number;
  /** The words' text style, set once on the row for all of them. */
  style?: CSSProperties;
}

interface Band {
  rect: Box;
  fill: Argb;
  border: Argb | undefined;
}

/**
 * The row a text line lays its words and markers out in, right to left, with
 * a soft band behind the active ayah and ribbons behind highlighted ayahs.
 * The bands are painted from the children's laid-out boxes; unchanged bands
 * touch nothing.
 */
export function MushafHighlightRow(props: MushafHighlightRowProps) {
  const rowRef = useRef<HTMLDivElement>(null);
  const paintRef = useRef<HTMLDivElement>(null);
  const painted = useRef('');

  const paints = bandWanted(props) || (props.markedColor !== undefined && (props.markedRanges?.length ?? 0) > 0);
  useLayoutEffect(() => {
    const row = rowRef.current;
    const paint = paintRef.current;
    if (!row || !paint) {
      painted.current = '';
      return;
    }
    const bands = wantedBands(props, row, paint);
    const key = JSON.stringify(bands);
    if (key === painted.current) return;
    painted.current = key;
    paint.replaceChildren(
      ...bands.map(({ rect, fill, border }) => {
        const div = row.ownerDocument.createElement('div');
        Object.assign(div.style, {
          position: 'absolute',
          left: `${rect.left}px`,
          top: `${rect.top}px`,
          width: `${rect.right - rect.left}px`,
          height: `${rect.bottom - rect.top}px`,
          borderRadius: `${RIBBON_RADIUS}px`,
          background: css(fill),
          boxSizing: 'border-box',
          border: border === undefined ? 'none' : `1px solid ${css(border)}`,
        } satisfies Partial<CSSStyleDeclaration>);
        return div;
      }),
    );
  });

  const style: CSSProperties = {
    ...props.style,
    position: 'relative',
    isolation: paints ? 'isolate' : undefined,
    display: 'flex',
    flexDirection: 'row',
    direction: 'rtl',
    alignItems: 'center',
    justifyContent: props.justified ? 'space-between' : 'center',
    minWidth: props.minWidth,
    whiteSpace: 'nowrap',
  };
  return (
    <div ref={rowRef} style={style} data-row>
      {/* Only rows with a band or ribbon carry the layer they are painted on. */}
      {paints && <div ref={paintRef} aria-hidden style={{ position: 'absolute', inset: 0, zIndex: -1, pointerEvents: 'none' }} />}
      {props.children}
    </div>
  );
}

function bandWanted(props: MushafHighlightRowProps): boolean {
  return (
    props.highlightColor !== undefined &&
    props.highlightStartIndex !== undefined &&
    props.highlightEndIndex !== undefined &&
    props.highlightEndIndex >= props.highlightStartIndex
  );
}

function wantedBands(props: MushafHighlightRowProps, row: HTMLElement, paint: HTMLElement): Band[] {
  const wantsBand = bandWanted(props);
  const ranges = props.markedColor !== undefined ? (props.markedRanges ?? []) : [];
  if (!wantsBand && ranges.length === 0) return [];
  const boxes: Box[] = [];
  for (const child of Array.from(row.children)) {
    if (child === paint || !(child instanceof HTMLElement)) continue;
    boxes.push({
      left: child.offsetLeft,
      top: child.offsetTop,
      right: child.offsetLeft + child.offsetWidth,
      bottom: child.offsetTop + child.offsetHeight,
    });
  }
  const bands: Band[] = [];
  for (const [first, last] of ranges) {
    const rect = ribbonRect(boxes, first, last, row.clientWidth);
    if (rect) bands.push({ rect, fill: props.markedColor!, border: props.markedBorderColor });
  }
  if (wantsBand) {
    const rect = ribbonRect(boxes, props.highlightStartIndex!, props.highlightEndIndex!, row.clientWidth);
    if (rect) bands.push({ rect, fill: props.highlightColor!, border: props.highlightBorderColor });
  }
  return bands;
}

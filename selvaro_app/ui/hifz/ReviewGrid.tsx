import { useLayoutEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { platform } from '../../services/platform/Platform.js';
import type { Argb } from '../../state/color.js';
import { paintReviewGrid, type PageSquare } from './paintReviewGrid.js';
import { ReviewGridGeometry } from './reviewGridGeometry.js';

export interface ReviewGridProps {
  /** All 604 pages, page n at n - 1, whatever rows are shown. */
  squares: readonly PageSquare[];
  color: Argb;
  outlineColor: Argb;
  labelColor: Argb;
  labelSize?: number;
  juzLabel: (juz: number) => string;
  selectedPage?: number | null;
  /** None: the grid is a picture and ignores pointers. */
  onPage?: ((page: number) => void) | null;
  pageInfo?: ((page: number) => ReactNode) | null;
  semanticLabel?: string;
  firstJuz?: number;
  lastJuz?: number;
  rtl: boolean;
}

interface Pointer {
  readonly x: number;
  readonly y: number;
}

/**
 * The mushaf's pages as squares, one row per juz, painted on one canvas. The
 * page under a pointer comes from the geometry, not from hit-testing squares;
 * the floating card is a layer of its own, so a pointer moving within a page
 * moves only the card.
 */
export function ReviewGrid(props: ReviewGridProps) {
  const { squares, color, outlineColor, labelColor, labelSize = 10, juzLabel, selectedPage = null, onPage = null, pageInfo = null, rtl } = props;
  const firstJuz = props.firstJuz ?? 1;
  const lastJuz = props.lastJuz ?? 30;
  const host = useRef<HTMLDivElement | null>(null);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const [width, setWidth] = useState(0);
  const [hoverPage, setHoverPage] = useState<number | null>(null);
  const [pointer, setPointer] = useState<Pointer | null>(null);
  const [touch, setTouch] = useState(false);
  const hoverRef = useRef<number | null>(null);

  useLayoutEffect(() => {
    const element = host.current;
    if (element === null) return;
    setWidth(element.clientWidth);
    return platform().observeSize(element, (w) => setWidth(w));
  }, []);

  const geometry = useMemo(() => new ReviewGridGeometry(width, firstJuz, lastJuz, rtl), [width, firstJuz, lastJuz, rtl]);
  const outlined = hoverPage ?? selectedPage;

  // Painted in the commit, so a moved outline never shows a frame late.
  useLayoutEffect(() => {
    const element = canvas.current;
    const ctx = element?.getContext('2d');
    if (!element || !ctx || width <= 0) return;
    const ratio = window.devicePixelRatio || 1;
    const w = Math.round(width * ratio);
    const h = Math.round(geometry.height * ratio);
    if (element.width !== w || element.height !== h) {
      element.width = w;
      element.height = h;
    }
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintReviewGrid(ctx, geometry, squares, { color, outlineColor, labelColor, labelSize, juzLabel }, outlined);
    // juzLabel is a fresh function each render; the labels change only with what it is made from (the language).
  }, [geometry, squares, color, outlineColor, labelColor, labelSize, outlined, rtl]);

  const pointOf = (event: ReactPointerEvent): Pointer => {
    const rect = host.current!.getBoundingClientRect();
    return { x: event.clientX - rect.left, y: event.clientY - rect.top };
  };
  const move = (point: Pointer, tick: boolean) => {
    const page = geometry.pageAt(point.x, point.y);
    if (tick && page !== null && page !== hoverRef.current) platform().haptics.selectionClick();
    hoverRef.current = page;
    setHoverPage(page);
    setPointer(page === null ? null : point);
  };
  const leave = () => {
    hoverRef.current = null;
    setHoverPage(null);
    setPointer(null);
    setTouch(false);
  };
  const isTouch = (event: ReactPointerEvent) => event.pointerType !== 'mouse';

  const handlers =
    onPage === null
      ? {}
      : {
          onPointerDown: (event: ReactPointerEvent<HTMLDivElement>) => {
            if (!isTouch(event)) return;
            // The slide owns the finger from the first touch, so an enclosing scroll never moves.
            try {
              event.currentTarget.setPointerCapture(event.pointerId);
            } catch {
              // A pointer the browser does not track (a scripted one) cannot be captured; the slide works without it.
            }
            event.preventDefault();
            setTouch(true);
            move(pointOf(event), true);
          },
          onPointerMove: (event: ReactPointerEvent<HTMLDivElement>) => move(pointOf(event), isTouch(event)),
          onPointerUp: (event: ReactPointerEvent<HTMLDivElement>) => {
            const page = geometry.pageAt(pointOf(event).x, pointOf(event).y);
            if (isTouch(event)) leave();
            if (page !== null) onPage(page);
          },
          onPointerCancel: () => leave(),
          onPointerLeave: (event: ReactPointerEvent<HTMLDivElement>) => {
            if (!isTouch(event)) leave();
          },
        };

  const showCard = pageInfo !== null && hoverPage !== null && pointer !== null;
  const anchorY = pointer === null ? 0 : Math.floor(pointer.y / geometry.rowHeight) * geometry.rowHeight - (touch ? 30 : 6);

  return (
    <div
      ref={host}
      role="img"
      aria-label={props.semanticLabel}
      data-testid="review-grid"
      style={{ position: 'relative', width: '100%', height: geometry.height, touchAction: onPage === null ? 'auto' : 'none', pointerEvents: onPage === null ? 'none' : 'auto' }}
      {...handlers}
    >
      <canvas ref={canvas} style={{ width: '100%', height: geometry.height, display: 'block' }} />
      {showCard && (
        <InfoCard anchorX={pointer.x} anchorY={anchorY} gridWidth={width}>
          {pageInfo(hoverPage)}
        </InfoCard>
      )}
    </div>
  );
}

/** Centred on the pointer's x, clamped into the grid's width, its bottom at the anchor. */
function InfoCard({ anchorX, anchorY, gridWidth, children }: { anchorX: number; anchorY: number; gridWidth: number; children: ReactNode }) {
  const card = useRef<HTMLDivElement | null>(null);
  const [cardWidth, setCardWidth] = useState(0);
  useLayoutEffect(() => {
    if (card.current) setCardWidth(card.current.offsetWidth);
  });
  const left = Math.min(Math.max(0, anchorX - cardWidth / 2), Math.max(0, gridWidth - cardWidth));
  return (
    <div
      ref={card}
      data-testid="review_grid_page_info"
      style={{ position: 'absolute', left, top: anchorY, transform: 'translateY(-100%)', pointerEvents: 'none', maxWidth: gridWidth, zIndex: 2 }}
    >
      {children}
    </div>
  );
}

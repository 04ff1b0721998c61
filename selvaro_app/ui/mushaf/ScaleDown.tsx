import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';

/**
 * Shows its child at its natural size, shrunk as a whole (never grown) when
 * it is wider or taller than the box, and centred. The scale is set on the
 * element directly after layout: a transform moves no other box, so a page's
 * lines fit one after another without re-laying the page out.
 */
export function ScaleDown({
  width,
  height,
  children,
  align = 'center',
  style,
}: {
  width: number;
  height: number;
  children: ReactNode;
  align?: 'center' | 'left';
  style?: CSSProperties;
}) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = inner.current;
    if (!el) return;
    const naturalWidth = el.offsetWidth;
    const naturalHeight = el.offsetHeight;
    // A box that flex layout made narrower than asked fits its child into the room it really has.
    const room = Math.min(width, outer.current?.clientWidth || width);
    const scale = Math.min(1, naturalWidth > 0 ? room / naturalWidth : 1, naturalHeight > 0 ? height / naturalHeight : 1);
    const transform = scale < 1 ? `scale(${scale})` : '';
    if (el.style.transform !== transform) el.style.transform = transform;
  });
  return (
    <div
      ref={outer}
      style={{
        width,
        height,
        display: 'flex',
        alignItems: 'center',
        justifyContent: align === 'left' ? 'flex-start' : 'center',
        // Left means the left edge, whatever the surrounding text direction.
        direction: align === 'left' ? 'ltr' : undefined,
        overflow: 'visible',
        ...style,
      }}
    >
      <div ref={inner} style={{ flex: 'none', transformOrigin: align === 'left' ? 'left center' : 'center' }}>
        {children}
      </div>
    </div>
  );
}

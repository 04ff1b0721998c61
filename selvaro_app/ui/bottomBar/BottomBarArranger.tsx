import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Tooltip from '@mui/material/Tooltip';
import { useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { localizedNumber } from '../../services/mushaf/ArabicService.js';
import { platform } from '../../services/platform/Platform.js';
import type { AppState } from '../../state/AppState.js';
import { BottomBarButton } from '../../state/BottomBarButton.js';
import { BottomBarOrder, MAX_CHOOSABLE } from '../../state/BottomBarOrder.js';
import { css, withOpacity } from '../../state/color.js';
import type { ThemeColors } from '../../state/ThemeColors.js';
import { useListenable } from '../hooks/useListenable.js';
import { arrangerTileSize, dragMove, dropIndex } from './arrangerRules.js';
import { bottomBarIcon, labelOf } from './bottomBarIcons.js';
import { darkenLightness } from './gradient.js';

const RECITE_WIDTH = 62;

interface Drag {
  from: number;
  startX: number;
  dx: number;
  /** Tile centres along the reading direction, measured when the drag began. */
  centres: number[];
}

/**
 * Chooses the bottom bar's buttons and their order: a strip to drag tiles
 * in, and a chip per choosable button. It keeps no state of its own beyond a
 * drag in progress; every change goes through the app state.
 */
export function BottomBarArranger({ state, colors }: { state: AppState; colors: ThemeColors }) {
  useListenable(state);
  const arabic = state.isArabic;
  const order = state.bottomBarOrder;
  const chosen = order.filter((b) => BottomBarOrder.choosable.includes(b)).length;

  const host = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => (host.current ? platform().observeSize(host.current, (w) => setWidth(w)) : undefined), []);
  const size = arrangerTileSize(width, order.length - 1);

  const muted = { fontSize: 12, color: css(colors.textMuted) };
  return (
    <div ref={host} style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <Strip state={state} colors={colors} size={size} arabic={arabic} />
      </div>
      <div style={{ ...muted, marginTop: 8 }}>
        {arabic ? 'اسحب زرًّا يمينًا أو يسارًا لتغيير مكانه، وزر اتلو كذلك.' : 'Drag a button left or right to move it, Recite too.'}
      </div>
      <div style={{ ...muted, marginTop: 12 }}>
        {arabic
          ? `زرّا اتلو والإعدادات دائمًا فيه؛ اختر حتى ${localizedNumber(MAX_CHOOSABLE, true)} غيرهما:`
          : `Recite and Settings are always there; choose up to ${MAX_CHOOSABLE} more:`}
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 6 }}>
        {BottomBarOrder.choosable.map((button) => {
          const selected = order.includes(button);
          const Icon = bottomBarIcon(button);
          return (
            <Chip
              key={button.id}
              data-testid={`bottom_bar_choice_${button.id}`}
              aria-pressed={selected}
              size="small"
              variant="outlined"
              label={labelOf(button, arabic)}
              icon={<Icon sx={{ fontSize: 16, color: `${css(selected ? colors.accent : colors.textMuted)} !important` }} />}
              disabled={!selected && chosen >= MAX_CHOOSABLE}
              onClick={() => {
                platform().haptics.selectionClick();
                void state.toggleBottomBarButton(button);
              }}
              sx={{
                fontSize: 12,
                fontFamily: 'cairo',
                color: css(colors.text),
                background: selected ? css(withOpacity(colors.accent, 0.16)) : 'transparent',
                borderColor: css(selected ? withOpacity(colors.accent, 0.5) : colors.outline),
              }}
            />
          );
        })}
      </div>
      {!state.isDefaultBottomBar && (
        <div style={{ display: 'flex', justifyContent: 'flex-start' }}>
          <Button
            data-testid="bottom_bar_reset"
            onClick={() => void state.resetBottomBar()}
            sx={{ fontSize: 13, color: css(colors.accent), fontFamily: 'cairo', textTransform: 'none', paddingInline: 0 }}
          >
            {arabic ? 'إعادة الشريط الأصلي' : 'Reset the bar'}
          </Button>
        </div>
      )}
    </div>
  );
}

/** The preview of the bar, reordered by dragging any tile, Recite included. */
function Strip({ state, colors, size, arabic }: { state: AppState; colors: ThemeColors; size: number; arabic: boolean }) {
  const order = state.bottomBarOrder;
  const tiles = useRef<(HTMLSpanElement | null)[]>([]);
  const [drag, setDrag] = useState<Drag | null>(null);
  // Along the reading direction: x grows to the left in Arabic.
  const along = (x: number) => (arabic ? -x : x);

  const begin = (index: number, event: ReactPointerEvent) => {
    event.currentTarget.setPointerCapture?.(event.pointerId);
    const centres = tiles.current.slice(0, order.length).map((tile) => {
      const box = tile?.getBoundingClientRect();
      return box ? along(box.left + box.width / 2) : 0;
    });
    setDrag({ from: index, startX: event.clientX, dx: 0, centres });
  };
  const end = (event: ReactPointerEvent) => {
    if (drag === null) return;
    setDrag(null);
    const pointer = drag.centres[drag.from]! + along(event.clientX - drag.startX);
    const move = dragMove(drag.from, dropIndex(drag.from, drag.centres, pointer));
    if (move === null) return;
    platform().haptics.selectionClick();
    void state.setBottomBarOrder(BottomBarOrder.rearranged(order, move.from, move.to));
  };

  const n = order.length - 1;
  return (
    <div
      data-testid="bottom_bar_arranger"
      dir={arabic ? 'rtl' : 'ltr'}
      style={{ display: 'flex', width: n * (size + 4) + RECITE_WIDTH + 4, height: size + 12, touchAction: 'none', userSelect: 'none' }}
    >
      {order.map((button, index) => {
        const label = labelOf(button, arabic);
        const dragging = drag?.from === index;
        return (
          <Tooltip key={button.id} title={label} disableTouchListener>
            <span
              ref={(el) => {
                tiles.current[index] = el;
              }}
              data-testid={`bottom_bar_tile_${button.id}`}
              role="button"
              aria-label={label}
              onPointerDown={(event) => begin(index, event)}
              onPointerMove={(event) => {
                if (dragging) setDrag({ ...drag!, dx: event.clientX - drag!.startX });
              }}
              onPointerUp={end}
              onPointerCancel={() => setDrag(null)}
              style={{
                padding: '6px 2px',
                cursor: 'grab',
                transform: dragging ? `translateX(${drag!.dx}px) scale(1.06)` : undefined,
                zIndex: dragging ? 1 : undefined,
                transition: dragging ? undefined : 'transform 150ms',
              }}
            >
              <Tile button={button} colors={colors} size={size} />
            </span>
          </Tooltip>
        );
      })}
    </div>
  );
}

function Tile({ button, colors, size }: { button: BottomBarButton; colors: ThemeColors; size: number }) {
  const Icon = bottomBarIcon(button);
  const accent = colors.accent;
  const recite = button === BottomBarButton.recite;
  return (
    <span
      style={{
        boxSizing: 'border-box',
        width: recite ? RECITE_WIDTH : size,
        height: size,
        borderRadius: recite ? 14 : 11,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: recite ? `linear-gradient(135deg, ${css(accent)}, ${css(darkenLightness(accent, 0.1))})` : css(withOpacity(accent, 0.12)),
        border: recite ? undefined : `0.9px solid ${css(withOpacity(accent, 0.3))}`,
        color: recite ? '#fff' : css(accent),
      }}
    >
      <Icon sx={{ fontSize: (recite ? 0.55 : 0.5) * size }} />
    </span>
  );
}

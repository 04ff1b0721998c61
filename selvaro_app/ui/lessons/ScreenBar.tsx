import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useRef, useState, type ReactNode } from 'react';
import { AppState } from '../../state/AppState.js';
import { css } from '../../state/color.js';
import { POPUP_Z } from './lessonsStack.js';

export interface MenuEntry {
  readonly label: string;
  readonly value: string;
  readonly run: () => void;
}

/** The bar of a class screen: back, the title, and a "More" menu when it has entries. */
export function ScreenBar({ title, onBack, menu }: { title: string; onBack: () => void; menu: readonly MenuEntry[] }) {
  const state = AppState.instance;
  const arabic = state.isArabic;
  const colors = state.colors;
  const anchor = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState(false);
  const more = arabic ? 'المزيد' : 'More';
  const back: ReactNode = arabic ? <ArrowForwardRounded /> : <ArrowBackRounded />;
  return (
    <header style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '8px 8px', background: css(colors.background), color: css(colors.text) }}>
      <IconButton aria-label={arabic ? 'رجوع' : 'Back'} data-testid="screen_back" onClick={onBack} sx={{ color: css(colors.text) }}>
        {back}
      </IconButton>
      <span style={{ flex: 1, fontSize: 18, fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{title}</span>
      {menu.length > 0 && (
        <>
          <Tooltip title={more}>
            <IconButton ref={anchor} aria-label={more} data-testid="screen_more" onClick={() => setOpen(true)} sx={{ color: css(colors.text) }}>
              <MoreVertRounded />
            </IconButton>
          </Tooltip>
          <Menu anchorEl={anchor.current} open={open} onClose={() => setOpen(false)} sx={{ zIndex: POPUP_Z }}>
            {menu.map((entry) => (
              <MenuItem
                key={entry.value}
                data-testid={`menu_${entry.value}`}
                onClick={() => {
                  setOpen(false);
                  entry.run();
                }}
              >
                {entry.label}
              </MenuItem>
            ))}
          </Menu>
        </>
      )}
    </header>
  );
}

import Drawer from '@mui/material/Drawer';
import { useId, type ReactNode } from 'react';
import { AppState } from '../../state/AppState.js';
import { useListenable } from '../hooks/useListenable.js';
import { SheetTitleId } from './sheetTitleId.js';

/**
 * A modal bottom sheet that may take the full height of the screen. Its
 * content is built only while it is open, so a sheet starts afresh each time.
 * A screen reader names it by `label`, or else by the `SheetTitle` inside it.
 */
export function ModalSheet({ open, onClose, children, zIndex, label }: { open: boolean; onClose: () => void; children: ReactNode; zIndex?: number; label?: string }) {
  const state = AppState.instance;
  useListenable(state);
  const titleId = useId();
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      {...(zIndex === undefined ? {} : { sx: { zIndex } })}
      // The direction is the paper's dir attribute, not a style: in Arabic the style sheets are
      // mirrored for right-to-left, which would turn a `direction: rtl` style back into ltr.
      slotProps={{
        paper: {
          dir: state.isArabic ? 'rtl' : 'ltr',
          ...(label === undefined ? { 'aria-labelledby': titleId } : { 'aria-label': label }),
          sx: { background: 'transparent', boxShadow: 'none', maxHeight: '100%' },
        },
      }}
    >
      <SheetTitleId.Provider value={titleId}>{open ? children : null}</SheetTitleId.Provider>
    </Drawer>
  );
}

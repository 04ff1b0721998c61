import Drawer from '@mui/material/Drawer';
import type { ReactNode } from 'react';
import { AppState } from '../../state/AppState.js';
import { useListenable } from '../hooks/useListenable.js';

/**
 * A modal bottom sheet that may take the full height of the screen. Its
 * content is built only while it is open, so a sheet starts afresh each time.
 */
export function ModalSheet({ open, onClose, children, zIndex }: { open: boolean; onClose: () => void; children: ReactNode; zIndex?: number }) {
  const state = AppState.instance;
  useListenable(state);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      {...(zIndex === undefined ? {} : { sx: { zIndex } })}
      // The direction is the paper's dir attribute, not a style: in Arabic the style sheets are
      // mirrored for right-to-left, which would turn a `direction: rtl` style back into ltr.
      slotProps={{ paper: { dir: state.isArabic ? 'rtl' : 'ltr', sx: { background: 'transparent', boxShadow: 'none', maxHeight: '100%' } } }}
    >
      {open ? children : null}
    </Drawer>
  );
}

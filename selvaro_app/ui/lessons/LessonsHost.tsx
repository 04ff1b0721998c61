import Dialog from '@mui/material/Dialog';
import { useListenable } from '../hooks/useListenable.js';
import { ModalSheet } from '../sheets/ModalSheet.js';
import { LayerContext, lessonsLayers, SHEET_Z } from './lessonsStack.js';

/** Draws the classes sheets and screens; mounted once at the app's root. */
export function LessonsHost() {
  useListenable(lessonsLayers);
  return (
    <>
      {lessonsLayers.value.map((layer) => (
        <LayerContext.Provider key={layer.id} value={layer}>
          {layer.kind === 'plain' ? (
            layer.render()
          ) : layer.kind === 'sheet' ? (
            <ModalSheet open onClose={layer.close} {...(layer.zIndex === SHEET_Z ? {} : { zIndex: layer.zIndex })}>
              {layer.render()}
            </ModalSheet>
          ) : (
            <Dialog fullScreen open onClose={layer.close} sx={{ zIndex: layer.zIndex }}>
              {layer.render()}
            </Dialog>
          )}
        </LayerContext.Provider>
      ))}
    </>
  );
}

import { AppUpdater } from '../../services/updates/AppUpdater.js';
import { useListenable } from '../hooks/useListenable.js';
import { UpdateDialog } from './UpdateDialog.js';
import { closeUpdateDialog, updateDialogRequest } from './updateDialogRequests.js';

/** Draws the update dialog that was asked for; mounted once at the app's root. */
export function UpdateDialogHost() {
  useListenable(updateDialogRequest);
  const request = updateDialogRequest.value;
  if (request === null) return null;
  // A new request is a new dialog with its own phases.
  return <UpdateDialog key={request.id} installed={request.installed} release={request.release} updater={AppUpdater.instance} onClose={closeUpdateDialog} />;
}

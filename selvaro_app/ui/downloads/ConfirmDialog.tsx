import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';

export interface Confirmation {
  readonly title: string;
  readonly text: string;
  readonly action: string;
  readonly onYes: () => void;
}

/** Asks before an action: Cancel (or closing) answers no, the action's label yes. */
export function ConfirmDialog({ confirmation, arabic, onDone }: { confirmation: Confirmation | null; arabic: boolean; onDone: () => void }) {
  return (
    <Dialog open={confirmation !== null} onClose={onDone} dir={arabic ? 'rtl' : 'ltr'}>
      {confirmation && (
        <>
          <DialogTitle>{confirmation.title}</DialogTitle>
          <DialogContent>{confirmation.text}</DialogContent>
          <DialogActions>
            <Button onClick={onDone}>{arabic ? 'إلغاء' : 'Cancel'}</Button>
            <Button
              onClick={() => {
                confirmation.onYes();
                onDone();
              }}
            >
              {confirmation.action}
            </Button>
          </DialogActions>
        </>
      )}
    </Dialog>
  );
}

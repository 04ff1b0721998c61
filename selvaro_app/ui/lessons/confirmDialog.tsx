/*
 * Shows a yes-or-no question as a layer of the classes stack and answers through a promise. The
 * action button, Cancel and a dismissal all end in the layer's `close`, which settles
 * `opened.done`. The answer is read only then.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { AppState } from '../../state/AppState.js';
import { openLayer, REVIEW_Z } from './lessonsStack.js';

export interface Confirmation {
  readonly title?: string;
  readonly text: string;
  /** The named action, second after Cancel. */
  readonly action: string;
  /**
   * Falls back to `confirm_yes` when left out.
   */
  readonly actionTestId?: string;
  readonly destructive?: boolean;
}

/** Asks a question with Cancel first; true only for the named action, false for Cancel or a dismissal. */
export function confirm(question: Confirmation): Promise<boolean> {
  // Stays false unless the action button sets it, so a close from outside, such as
  // `closeAllLayers`, also counts as a no.
  let answer = false;
  const arabic = AppState.instance.isArabic;
  // With `REVIEW_Z` at 1400 this gives 1500, above a review page. The dialog carries the same
  // number itself because MUI draws it in a portal.
  const opened = openLayer('plain', REVIEW_Z + 100, () => (
    <Dialog open onClose={() => opened.layer.close()} dir={arabic ? 'rtl' : 'ltr'} sx={{ zIndex: REVIEW_Z + 100 }}>
      {question.title !== undefined && <DialogTitle sx={{ fontWeight: 700 }}>{question.title}</DialogTitle>}
      <DialogContent>{question.text}</DialogContent>
      <DialogActions>
        <Button data-testid="confirm_cancel" onClick={() => opened.layer.close()} sx={{ color: 'grey' }}>
          {arabic ? 'إلغاء' : 'Cancel'}
        </Button>
        <Button
          data-testid={question.actionTestId ?? 'confirm_yes'}
          onClick={() => {
            answer = true;
            opened.layer.close();
          }}
          sx={question.destructive === true ? { color: '#E24B4A', fontWeight: 700 } : { fontWeight: 700 }}
        >
          {question.action}
        </Button>
      </DialogActions>
    </Dialog>
  ));
  return opened.done.then(() => answer);
}

import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { AppState } from '../../state/AppState.js';
import { css } from '../../state/color.js';

/** A question before an action: "Cancel" first, the named action second. */
export interface RaceQuestion {
  readonly title: string;
  readonly body: ReactNode;
  readonly action: string;
  /** The test id of the action button. */
  readonly actionKey: string;
}

/**
 * What a race screen hands to the steps it starts: how to ask the user, and
 * whether the screen is still shown after an await.
 */
export interface RaceScreenContext {
  ask(question: RaceQuestion): Promise<boolean>;
  isShown(): boolean;
}

interface Asking {
  readonly question: RaceQuestion;
  readonly answer: (yes: boolean) => void;
}

/**
 * The confirmation dialog of one screen. Dismissing the dialog, or the
 * screen going away while it is open, answers no, so an awaiting step
 * always ends.
 */
export function useRaceContext(): { context: RaceScreenContext; dialog: ReactNode } {
  const [asking, setAsking] = useState<Asking | null>(null);
  const shown = useRef(true);
  const pending = useRef<Asking | null>(null);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      pending.current?.answer(false);
      pending.current = null;
    };
  }, []);

  const ask = useCallback(
    (question: RaceQuestion) =>
      new Promise<boolean>((resolve) => {
        pending.current?.answer(false);
        const entry: Asking = {
          question,
          answer: (yes) => {
            if (pending.current === entry) pending.current = null;
            resolve(yes);
          },
        };
        pending.current = entry;
        setAsking(entry);
      }),
    [],
  );
  const [context] = useState<RaceScreenContext>(() => ({ ask, isShown: () => shown.current }));

  const close = (yes: boolean) => {
    asking?.answer(yes);
    setAsking(null);
  };
  const state = AppState.instance;
  const arabic = state.isArabic;
  const dialog = (
    <Dialog open={asking !== null} onClose={() => close(false)} dir={arabic ? 'rtl' : 'ltr'}>
      {asking && (
        <>
          <DialogTitle>{asking.question.title}</DialogTitle>
          <DialogContent sx={{ color: css(state.colors.text), lineHeight: 1.5 }}>{asking.question.body}</DialogContent>
          <DialogActions>
            <Button onClick={() => close(false)}>{arabic ? 'إلغاء' : 'Cancel'}</Button>
            <Button data-testid={asking.question.actionKey} onClick={() => close(true)}>
              {asking.question.action}
            </Button>
          </DialogActions>
        </>
      )}
    </Dialog>
  );
  return { context, dialog };
}

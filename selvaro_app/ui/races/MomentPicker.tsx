import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import { useState } from 'react';
import { AppState } from '../../state/AppState.js';
import { pickerBounds } from './makeRaceModel.js';

const two = (n: number) => String(n).padStart(2, '0');
const dayValue = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

export interface MomentAsk {
  readonly initial: Date;
  readonly done: (moment: Date | null) => void;
}

/**
 * The date picker, then the time picker, as the browser offers them. The
 * dates run from today to 180 days ahead; the time is not checked against
 * now, so an earlier hour today is taken as given. Cancel at either step
 * gives no moment.
 */
export function MomentPicker({ ask }: { ask: MomentAsk | null }) {
  const arabic = AppState.instance.isArabic;
  const [day, setDay] = useState<string | null>(null);
  const [time, setTime] = useState('');
  const [step, setStep] = useState<'day' | 'time'>('day');
  if (ask === null) return null;
  const now = new Date();
  const bounds = pickerBounds(ask.initial, now);
  const dayShown = day ?? dayValue(bounds.initial);
  const timeShown = time === '' ? `${two(ask.initial.getHours())}:${two(ask.initial.getMinutes())}` : time;
  const finish = (moment: Date | null) => {
    setDay(null);
    setTime('');
    setStep('day');
    ask.done(moment);
  };
  const ok = () => {
    if (step === 'day') {
      if (dayShown < dayValue(bounds.first) || dayShown > dayValue(bounds.last)) return;
      setStep('time');
      return;
    }
    const [y, m, d] = dayShown.split('-').map(Number);
    const [h, min] = timeShown.split(':').map(Number);
    if ([y, m, d, h, min].some((v) => v === undefined || !Number.isFinite(v))) return;
    finish(new Date(y!, m! - 1, d!, h!, min!));
  };
  return (
    <Dialog open onClose={() => finish(null)} dir={arabic ? 'rtl' : 'ltr'}>
      <DialogContent>
        {step === 'day' ? (
          <input
            type="date"
            data-testid="race_pick_day"
            aria-label={arabic ? 'اليوم' : 'Day'}
            value={dayShown}
            min={dayValue(bounds.first)}
            max={dayValue(bounds.last)}
            onChange={(e) => setDay(e.target.value)}
          />
        ) : (
          <input type="time" data-testid="race_pick_time" aria-label={arabic ? 'الوقت' : 'Time'} value={timeShown} onChange={(e) => setTime(e.target.value)} />
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => finish(null)}>{arabic ? 'إلغاء' : 'Cancel'}</Button>
        <Button data-testid="race_pick_ok" onClick={ok}>
          {arabic ? 'حسنًا' : 'OK'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

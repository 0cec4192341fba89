// "طلب سحب": the cashier types an amount (no more than the balance), confirms it, and the
// request goes to the service; the wallet then lists it with its state.

import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { Banknote } from 'lucide-react';
import { useState } from 'react';
import type { DayBook } from '../../providers/dayBook';
import { amountOfPiastres, piastresOfText } from '../../ui/amountText';
import { Money } from '../../ui/Money';
import { FilledTextField } from '../../ui/FilledTextField';
import { goldColor, surfaceColor, withOpacity } from '../../ui/palette';
import { useSnackBar } from '../../ui/snackbar';

/**
 * The amount travels inside the confirm and sending steps, so what the cashier confirms is exactly
 * what is sent. The typed text is kept apart from the step, which lets it survive a return to the
 * first one.
 */
type Step =
  { kind: 'amount' } | { kind: 'confirm'; amount: string } | { kind: 'sending'; amount: string };

/**
 * Keyed by the reason that day.withdraw gives for a failure, so a new reason needs its text here.
 * The check in next() borrows "insufficient" for its own refusal.
 */
const REASONS = {
  insufficient: 'المبلغ أكبر من الرصيد المتاح',
  refused: 'رفضت الخدمة طلب السحب',
  unavailable: 'تعذر الاتصال بالخادم، لم يُرسل طلب السحب',
} as const;

export function WithdrawalDialog({
  open,
  balance,
  day,
  onClose,
}: {
  open: boolean;
  /** The balance as the service wrote it ("1250.00"). */
  balance: string;
  day: DayBook;
  onClose: () => void;
}) {
  const snack = useSnackBar();
  // The parent keeps this component mounted while the dialog is closed, so these three states
  // outlive a closing and have to be reset by hand.
  const [step, setStep] = useState<Step>({ kind: 'amount' });
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);

  const close = () => {
    // Ignores Escape and a click outside while a request is under way, so the dialog is still
    // there to show its outcome.
    if (step.kind === 'sending') return;
    setStep({ kind: 'amount' });
    setText('');
    setError(null);
    onClose();
  };

  // Checks the typed amount and moves on to the confirmation; nothing is sent yet. An amount equal
  // to the balance passes, as only a larger one is refused.
  const next = () => {
    const piastres = piastresOfText(text);
    // A negative balance such as "-50.00" is turned into "0", and one that cannot be read also
    // counts as 0, so any positive amount is then refused as too large.
    const available = piastresOfText(balance.replace(/^-.*/, '0')) ?? 0;
    if (piastres === undefined || piastres <= 0)
      return setError('اكتب مبلغًا صحيحًا، مثل 250 أو 250.50');
    if (piastres > available) return setError(REASONS.insufficient);
    setError(null);
    // The amount is written anew from the parsed value, so the confirmation shows and sends one
    // uniform form rather than the text as typed.
    setStep({ kind: 'confirm', amount: amountOfPiastres(piastres) });
  };

  const send = async (amount: string) => {
    // Set before waiting, because this step disables both buttons and so keeps a second press from
    // sending the request twice.
    setStep({ kind: 'sending', amount });
    const outcome = await day.withdraw(amount);
    // The error needs no reset here: next() cleared it before the confirmation could be reached.
    if (outcome.sent) {
      snack('تم إرسال طلب السحب');
      setStep({ kind: 'amount' });
      setText('');
      onClose();
      return;
    }
    // The error is drawn only under the amount field, so a failure goes back to that step. The
    // typed text is still there to correct or try again.
    setError(REASONS[outcome.reason]);
    setStep({ kind: 'amount' });
  };

  return (
    <Dialog
      open={open}
      onClose={close}
      slotProps={{ paper: { sx: { bgcolor: surfaceColor, borderRadius: '20px', minWidth: 320 } } }}
    >
      <DialogTitle sx={{ fontWeight: 900 }}>طلب سحب</DialogTitle>
      {step.kind === 'amount' ? (
        <>
          <DialogContent>
            <Typography sx={{ mb: 2, color: withOpacity('white', 0.54) }}>
              الرصيد المتاح: <Money amount={balance} />
            </Typography>
            <FilledTextField
              autoFocus
              label="المبلغ"
              value={text}
              onChange={(event) => setText(event.target.value)}
              onKeyDown={(event) => {
                // Enter does the same as the continue button: it leads to the confirmation and
                // does not send.
                if (event.key === 'Enter') next();
              }}
              error={error !== null}
              helperText={error ?? ' '}
              glyph={<Banknote size={20} aria-hidden />}
              slotProps={{ htmlInput: { inputMode: 'decimal', dir: 'ltr' } }}
            />
          </DialogContent>
          <DialogActions sx={{ px: 3, pb: 2 }}>
            <Button onClick={close} sx={{ color: withOpacity('white', 0.7) }}>
              إلغاء
            </Button>
            <Button
              variant="contained"
              onClick={next}
              sx={{ bgcolor: goldColor, color: 'black', fontWeight: 700 }}
            >
              متابعة
            </Button>
          </DialogActions>
        </>
      ) : (
        <>
          <DialogContent>
            <Typography>
              سحب <Money amount={step.amount} /> إلى حسابك البنكي؟
            </Typography>
          </DialogContent>
          <DialogActions sx={{ px: 3, pb: 2 }}>
            <Button
              onClick={() => setStep({ kind: 'amount' })}
              disabled={step.kind === 'sending'}
              sx={{ color: withOpacity('white', 0.7) }}
            >
              رجوع
            </Button>
            <Button
              variant="contained"
              disabled={step.kind === 'sending'}
              onClick={() => void send(step.amount)}
              sx={{ bgcolor: goldColor, color: 'black', fontWeight: 700 }}
            >
              {step.kind === 'sending' ? 'جارٍ الإرسال…' : 'تأكيد السحب'}
            </Button>
          </DialogActions>
        </>
      )}
    </Dialog>
  );
}

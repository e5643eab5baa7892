// A question with a cautious and a proceeding answer, pushed over everything and awaited. Closing it
// any other way (back, a tap outside) answers false.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useId, type ReactNode } from 'react';
import type { AppRouter } from '../router/router-context';
import { useReducedMotion } from '../theme/hooks';

export interface ConfirmQuestion {
  readonly title: string;
  /** Body paragraphs, 12 apart; `strong` ones are bold. */
  readonly paragraphs: readonly (string | { readonly strong: string })[];
  /** The text button answering false. */
  readonly cancel: string;
  /** The filled button answering true. */
  readonly proceed: string;
}

function ConfirmView({ q, answer }: { q: ConfirmQuestion; answer: (yes: boolean) => void }) {
  const reduced = useReducedMotion();
  const titleId = useId();
  const paragraphs: ReactNode[] = q.paragraphs.map((p, i) => (
    <Typography
      key={i}
      variant="bodyMedium"
      component="p"
      sx={{ m: 0, mt: i === 0 ? 0 : '12px', fontWeight: typeof p === 'string' ? undefined : 700 }}
    >
      {typeof p === 'string' ? p : p.strong}
    </Typography>
  ));
  return (
    <Dialog
      open
      onClose={() => answer(false)}
      aria-labelledby={titleId}
      transitionDuration={reduced ? 0 : undefined}
    >
      <DialogTitle id={titleId}>{q.title}</DialogTitle>
      <DialogContent>{paragraphs}</DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => answer(false)} sx={{ minHeight: 48 }}>
          {q.cancel}
        </Button>
        <Button variant="contained" onClick={() => answer(true)} sx={{ minHeight: 48 }}>
          {q.proceed}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** True only when the proceeding button was pressed. */
export async function confirmDialog(router: AppRouter, q: ConfirmQuestion): Promise<boolean> {
  const result = await router.pushPage<boolean>({
    build: (modal) => <ConfirmView q={q} answer={(yes) => modal.pop(yes)} />,
    opaque: false,
    transition: null,
    root: true,
  });
  return result === true;
}

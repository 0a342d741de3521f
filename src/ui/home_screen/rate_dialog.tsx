// The rating prompt's dialog: its title, its message and the rate, later and no buttons.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useBackLayer } from '../shared/back_layer.tsx';
import { useText } from '../shared/localizations_scope.tsx';
import type { RatingState } from './home_run.ts';
import type { RateButton } from './rate_prompt.ts';

export function RateDialog({
  open,
  onButton,
  onClose,
}: {
  open: boolean;
  onButton: (button: RateButton) => void;
  /** A tap outside the dialog (or the back key). */
  onClose: () => void;
}) {
  useBackLayer(open, onClose);
  const text = useText();
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby="rate-title" aria-describedby="rate-content">
      <DialogTitle id="rate-title">{text('rate_title')}</DialogTitle>
      <DialogContent>
        <DialogContentText id="rate-content">{text('rate_content')}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        <Button onClick={() => onButton('rate')}>{text('rate_yes')}</Button>
        <Button onClick={() => onButton('later')}>{text('rate_maybe')}</Button>
        <Button onClick={() => onButton('no')}>{text('rate_no')}</Button>
      </DialogActions>
    </Dialog>
  );
}

/** The run's rating prompt as the home screen draws it: nothing until it has been asked. */
export function RatingPrompt({
  rating,
  onClose,
}: {
  rating: RatingState;
  /** With the button pressed, or none for a tap outside. */
  onClose: (button?: RateButton) => void;
}) {
  if (rating === 'none') return null;
  return <RateDialog open={rating === 'open'} onButton={onClose} onClose={() => onClose()} />;
}

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useText } from '../../shared/localizations_scope.tsx';

export interface AlertPanelProps {
  readonly message: string;
  readonly onConfirm: () => void;
  /** Given for a search that failed: a button that tries it again. */
  readonly onRetry?: (() => void) | undefined;
}

/** `AlertPanel`: stands in for the search page's content; the rest of the screen stays usable. */
export function AlertPanel({ message, onConfirm, onRetry }: AlertPanelProps) {
  const text = useText();
  return (
    <Box
      sx={{
        height: '100%',
        p: '24px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '16px',
      }}
    >
      <Box role="alert" sx={{ fontSize: 18, textAlign: 'center', overflowWrap: 'anywhere' }}>
        {message}
      </Box>
      <Box sx={{ display: 'flex', gap: '8px' }}>
        {onRetry && (
          <Button variant="contained" onClick={onRetry} sx={{ textTransform: 'none', fontSize: 16 }}>
            {text('retry')}
          </Button>
        )}
        <Button onClick={onConfirm} sx={{ color: 'primary.main', textTransform: 'none', fontSize: 16 }}>
          {text('popup_confirm')}
        </Button>
      </Box>
    </Box>
  );
}

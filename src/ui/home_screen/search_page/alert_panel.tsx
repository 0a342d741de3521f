import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useText } from '../../shared/localizations_scope.tsx';

/** `AlertPanel`: stands in for the search page's content; the rest of the screen stays usable. */
export function AlertPanel({ message, onConfirm }: { message: string; onConfirm: () => void }) {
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
      <Button onClick={onConfirm} sx={{ color: 'primary.main', textTransform: 'none', fontSize: 16 }}>
        {text('popup_confirm')}
      </Button>
    </Box>
  );
}

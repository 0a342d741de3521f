// The loading view of the pages, and the centred box that the pages' other messages sit in.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useText } from './localizations_scope.tsx';

/** A page's whole area, its content centred both ways. */
export const centredBox = {
  height: '100%',
  p: '10px',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/** A page while its content loads: the progress circle over the "loading" text. */
export function LoadingView() {
  const text = useText();
  return (
    <Box role="status" sx={centredBox}>
      <CircularProgress aria-hidden />
      <Box sx={{ height: 15 }} />
      <Box sx={{ fontSize: 18, textAlign: 'center' }}>{text('loading')}</Box>
    </Box>
  );
}

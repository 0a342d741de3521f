/*
 * Centres a spinner above a translated loading text; the spinner is hidden from screen readers,
 * and the status role on the box lets them announce the text instead.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useText } from '../../shared/localizations_scope.tsx';

/** The search page while its search runs. */
export function LoadingView() {
  const text = useText();
  return (
    <Box
      role="status"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CircularProgress aria-hidden />
      <Box sx={{ height: 15 }} />
      <Box sx={{ fontSize: 18, textAlign: 'center' }}>{text('loading')}</Box>
    </Box>
  );
}

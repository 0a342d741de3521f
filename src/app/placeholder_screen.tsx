// The first screen until the splash exists: the app's name on red.
import Typography from '@mui/material/Typography';
import { useText } from './localizations_scope.tsx';
import { RedSurface } from './surfaces.tsx';

export function PlaceholderScreen() {
  const text = useText();
  return (
    <RedSurface>
      <Typography variant="h4" component="h1" sx={{ fontWeight: 'bold' }}>
        {text('app_name')}
      </Typography>
    </RedSurface>
  );
}

// `SearchFab`: opens the search dialog; on the search page only.
import Fab from '@mui/material/Fab';
import SearchIcon from '@mui/icons-material/Search';
import { useText } from '../shared/localizations_scope.tsx';

export function SearchFab({ onClick }: { onClick: () => void }) {
  const text = useText();
  return (
    <Fab
      color="primary"
      aria-label={text('a11y_open_search')}
      onClick={onClick}
      sx={{
        position: 'absolute',
        right: 16,
        bottom: 'calc(16px + env(safe-area-inset-bottom))',
        boxShadow: 3,
        zIndex: 1,
        '&:active': { boxShadow: 6 },
      }}
    >
      <SearchIcon />
    </Fab>
  );
}

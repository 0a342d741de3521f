// `buildFloatingButton`: opens the search dialog; on the search page only.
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
        // The home screen already ends above the navigation bar.
        bottom: 16,
        boxShadow: 3,
        zIndex: 1,
        '&:active': { boxShadow: 6 },
      }}
    >
      <SearchIcon />
    </Fab>
  );
}

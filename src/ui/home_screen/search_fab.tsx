// `SearchFab`: opens the search dialog; on the search page only.
import Fab from '@mui/material/Fab';
import SearchIcon from '@mui/icons-material/Search';
import { useText } from '../shared/localizations_scope.tsx';

const FAB_SIZE = 56;
const FAB_MARGIN = 16;
/** How high the button stands over the bottom of the page, its margin included. */
export const FAB_SPACE = FAB_MARGIN + FAB_SIZE;

export function SearchFab({ onClick }: { onClick: () => void }) {
  const text = useText();
  return (
    <Fab
      color="primary"
      aria-label={text('a11y_open_search')}
      onClick={onClick}
      sx={{
        position: 'absolute',
        right: FAB_MARGIN,
        // The home screen already ends above the navigation bar.
        bottom: FAB_MARGIN,
        boxShadow: 3,
        zIndex: 1,
        '&:active': { boxShadow: 6 },
      }}
    >
      <SearchIcon />
    </Fab>
  );
}

// `HomeScreen`: one app bar over a content area that holds the banner strip, the search page or the
// favorites page, the floating search button and the drawer.
import { useRef, useState } from 'react';
import { useSearchParams } from 'react-router';
import Box from '@mui/material/Box';
import type { ApiOptions } from '../../api/query_string.ts';
import { useText } from '../shared/localizations_scope.tsx';
import { FavoritesPage } from './favorites_page/favorites_page.tsx';
import { readSearchText, readShowFavorites } from '../routes.ts';
import { useHomePages } from './home_pages.ts';
import { BannerStrip } from '../shared/banner_view.tsx';
import { useStorageNotice } from '../shared/use_storage_notice.ts';
import { HomeAppBar } from './home_app_bar.tsx';
import { HomeDrawer } from './home_drawer.tsx';
import { RatingPrompt } from './rate_dialog.tsx';
import { SearchDialog } from './search_dialog.tsx';
import { SearchFab } from './search_fab.tsx';
import { SearchPage } from './search_page/search_page.tsx';
import { useHomeScreen } from './use_home_screen.ts';
import { useReturnFocus } from '../shared/focus_return.tsx';
import { searchPageCase } from './search_page/search_page_case.ts';
import { resultsCountText } from './search_page/results_count.ts';
import { VisuallyHidden } from '../shared/wait_feedback.tsx';

interface HomeScreenProps {
  /** Where the API requests go; tests point them at a fake client. */
  readonly api?: ApiOptions;
}

/**
 * The route's query decides which page is drawn and which text its results belong to; `view` is
 * what gets drawn, and user actions go back through `model` or `pages`. Whether the search dialog
 * is open is the one piece of state kept in this component, so it is lost on unmount, while the
 * text typed into the dialog lives in the model and comes back with it.
 */
export function HomeScreen({ api }: HomeScreenProps) {
  const [query] = useSearchParams();
  const text = useText();
  const { model, view } = useHomeScreen({
    showFavorites: readShowFavorites(query),
    searchText: readSearchText(query),
    api,
  });
  // Starting, retrying, searching and switching pages all go through `pages` here; the model is
  // called directly for the drawer, the typed text and the rating prompt.
  const pages = useHomePages();
  useStorageNotice();

  const [dialogOpen, setDialogOpen] = useState(false);
  // The main element serves two users: the focus return and the drawer, which is mounted inside
  // it. The drawer gets a function instead of the element because `current` is still null during
  // the first render.
  const content = useRef<HTMLElement>(null);
  useReturnFocus(content);
  const { showFavorites, drawerOpen, isConnected } = view;
  const appBarTitle = text('app_name');
  // The favorites page has no search case, so no results count is announced while it is shown,
  // even if the model still holds an earlier outcome.
  const page = showFavorites ? undefined : searchPageCase(view.channels);
  const found = page?.kind === 'results' ? resultsCountText(text, page.items.length) : '';

  // `minHeight: 0` on the nested flex boxes lets them shrink below the height of their content;
  // without it a long list would push the column past the fixed box. The typed text is trimmed
  // when the search is sent, so spaces stay in the field while the user types.
  return (
    <Box
      sx={{
        position: 'fixed',
        // Edge to edge the page lies under the system bars; the screen stays between them.
        top: 'var(--app-inset-top, 0px)',
        bottom: 'var(--app-inset-bottom, 0px)',
        left: 0,
        right: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: '#ffffff',
      }}
    >
      <HomeAppBar
        title={showFavorites ? text('menu_favorites') : appBarTitle}
        drawerOpen={drawerOpen}
        onMenu={() => model.setDrawerOpen(!drawerOpen)}
      />
      <Box
        component="main"
        ref={content}
        sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        <BannerStrip banner={view.topBanner} isConnected={isConnected} height={60} />
        <Box sx={{ flex: 1, minHeight: 0 }}>
          {showFavorites ? (
            <FavoritesPage api={api} />
          ) : (
            <SearchPage model={model} view={view} onStart={pages.showStart} onRetry={pages.retry} />
          )}
        </Box>
        {!showFavorites && <SearchFab onClick={() => setDialogOpen(true)} />}
        <HomeDrawer
          open={drawerOpen}
          onClose={() => model.setDrawerOpen(false)}
          showFavorites={showFavorites}
          onShowFavorites={(next) => {
            // Picking the page that is already shown must not navigate again: with `showFavorites`
            // true, a `next` of true does nothing and a `next` of false switches.
            if (next !== showFavorites) pages.showPage(next);
          }}
          drawerBanner={view.drawerBanner}
          isConnected={isConnected}
          appVersion={view.appVersion}
          container={() => content.current}
        />
      </Box>
      <SearchDialog
        open={dialogOpen}
        searchText={view.searchText}
        onSearchTextChange={(next) => model.setSearchText(next)}
        onClose={() => setDialogOpen(false)}
        onSearch={() => pages.search(view.searchText.trim())}
      />
      <RatingPrompt rating={view.rating} onClose={(button) => model.closeRating(button)} />
      {/* In the page before a search ends, so that what it found is announced. */}
      <VisuallyHidden role="status">{found}</VisuallyHidden>
    </Box>
  );
}

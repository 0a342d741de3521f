// `HomeScreen`: one app bar over a content area that holds the banner strip, the search page or the
// favorites page, the floating search button and the drawer.
import { useEffect, useRef, useState } from 'react';
import { useSearchParams } from 'react-router';
import Box from '@mui/material/Box';
import type { ApiOptions } from '../../api/query_string.ts';
import { useServices } from '../shared/services_context.tsx';
import { useText } from '../shared/localizations_scope.tsx';
import { reportUncaughtError } from '../../utils/app_helpers.ts';
import { settings } from '../../utils/settings.ts';
import { FavoritesScreen } from './favorites_page/favorites_screen.tsx';
import { readShowFavorites } from '../routes.ts';
import { BannerStrip } from '../shared/banner_view.tsx';
import { useStorageNotice } from '../shared/use_storage_notice.ts';
import { HomeAppBar } from './home_app_bar.tsx';
import { HomeDrawer } from './home_drawer.tsx';
import { useHomeServices } from './home_services.tsx';
import { SearchDialog } from './search_dialog.tsx';
import { SearchFab } from './search_fab.tsx';
import { SearchPage } from './search_page/search_page.tsx';
import { useHomeSession } from './use_home_session.ts';

export interface HomeScreenProps {
  /** The API key setting; tests give their own. */
  readonly apiKeys?: readonly string[];
  /** Where the API requests go; tests point them at a fake client. */
  readonly api?: ApiOptions;
}

export function HomeScreen({ apiKeys = settings.apiKeys, api }: HomeScreenProps) {
  const [query] = useSearchParams();
  const services = useServices();
  const text = useText();

  // First show, step 1: both system bars on.
  useEffect(() => {
    services.systemUi
      .setSystemBarsVisible({ statusBar: true, navigationBar: true })
      .catch(reportUncaughtError);
  }, [services]);
  const { isConnected, topBanner, drawerBanner, appVersion, rateDialog } = useHomeServices();
  useStorageNotice();

  const [session, state] = useHomeSession({ showFavorites: readShowFavorites(query), apiKeys, api });
  // First show, step 5: the search with no query, which ends in the start view.
  useEffect(() => session.start(), [session]);

  const [drawerOpen, setDrawerOpen] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  const content = useRef<HTMLElement>(null);
  const { showFavorites } = state;
  const appBarTitle = text('app_name');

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
        onMenu={() => setDrawerOpen((open) => !open)}
      />
      <Box
        component="main"
        ref={content}
        sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        <BannerStrip banner={topBanner} isConnected={isConnected} height={60} />
        <Box sx={{ flex: 1, minHeight: 0, pb: 'env(safe-area-inset-bottom)' }}>
          {showFavorites ? (
            <FavoritesScreen apiKeys={apiKeys} api={api} />
          ) : (
            <SearchPage session={session} state={state} />
          )}
        </Box>
        {!showFavorites && <SearchFab onClick={() => setDialogOpen(true)} />}
        <HomeDrawer
          open={drawerOpen}
          onClose={() => setDrawerOpen(false)}
          showFavorites={showFavorites}
          onShowFavorites={(next) => session.setShowFavorites(next)}
          drawerBanner={drawerBanner}
          isConnected={isConnected}
          appVersion={appVersion}
          container={() => content.current}
        />
      </Box>
      <SearchDialog
        open={dialogOpen}
        searchText={state.searchText}
        onSearchTextChange={(next) => session.setSearchText(next)}
        onClose={() => setDialogOpen(false)}
        onSearch={(search) => session.submit(search.query, search.reference)}
      />
      {rateDialog}
    </Box>
  );
}

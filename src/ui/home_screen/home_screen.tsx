// Stand-in until the home screen is built: its title, the system bars shown again, and the
// services it starts (banners, status, rating prompt), so the splash and those can be tried.
import { useEffect } from 'react';
import { useSearchParams } from 'react-router';
import { useText } from '../../app/localizations_scope.tsx';
import { useServices } from '../../app/services_context.tsx';
import { reportUncaughtError } from '../../utils/app_helpers.ts';
import { BannerStrip } from '../shared/banner_view.tsx';
import { readShowFavorites } from '../routes.ts';
import { useHomeServices } from './home_services.tsx';

export function HomeScreen() {
  const [query] = useSearchParams();
  const text = useText();
  const services = useServices();
  useEffect(() => {
    services.systemUi
      .setSystemBarsVisible({ statusBar: true, navigationBar: true })
      .catch(reportUncaughtError);
  }, [services]);
  const { topBanner, isConnected, rateDialog } = useHomeServices();
  return (
    <>
      <h1>{text(readShowFavorites(query) ? 'menu_favorites' : 'app_name')}</h1>
      <BannerStrip banner={topBanner} isConnected={isConnected} height={60} />
      {rateDialog}
    </>
  );
}

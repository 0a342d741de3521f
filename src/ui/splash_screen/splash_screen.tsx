// The first screen of every run: the icon on red while the consent flow, the splash interstitial
// and the favorites check run; then the home screen takes its place for good.
import { startTransition, useEffect, useEffectEvent, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import Typography from '@mui/material/Typography';
import { useFavorites } from '../shared/favorites_context.tsx';
import { useText } from '../shared/localizations_scope.tsx';
import { useServices } from '../shared/services_context.tsx';
import { remoteFlag } from '../../utils/constants.ts';
import { useRunObjects } from '../shared/run_objects.tsx';
import { startOf, startPlan, type HomeEntryState } from '../routes.ts';
import { SplashFlow } from './splash_flow.ts';
import { SPLASH_ICON_SIZE, SplashSurface } from './splash_surface.tsx';

export function Splash() {
  const services = useServices();
  const { reportError, adUnits } = useRunObjects();
  const favorites = useFavorites();
  const navigate = useNavigate();
  const start = startOf(useLocation().state);
  const text = useText();
  const [databaseLocked, setDatabaseLocked] = useState(false);
  const [favoritesExist, setFavoritesExist] = useState(false);

  // Replaces the splash, so going back never returns to it. A screen the page's address names
  // (a reload, a shared link) opens above home once home is there.
  const goHome = useEffectEvent((showFavorites: boolean) => {
    const plan = startPlan(start, showFavorites);
    startTransition(async () => {
      await navigate(plan.home, { replace: true });
      const state: HomeEntryState = { below: plan.home };
      if (plan.then) await navigate(plan.then, { state });
    });
  });

  useEffect(() => {
    services.systemUi.setSystemBarsVisible({ statusBar: false, navigationBar: false }).catch(reportError);
    const flow = new SplashFlow({
      consent: services.consent,
      ads: services.ads,
      favorites,
      flag: (key) => remoteFlag(services.remoteConfig, key),
      interstitialUnit: adUnits.splashInterstitial,
      goHome: (showFavorites) => goHome(showFavorites),
      onError: reportError,
      onDatabaseLocked: setDatabaseLocked,
      onFavoritesExist: () => setFavoritesExist(true),
    });
    flow.start();
    return () => flow.dispose();
  }, [services, favorites, reportError, adUnits]);

  return (
    // The page the home screen will open on, readable from outside (nothing changes on screen).
    <SplashSurface screen="splash" favorites={favoritesExist}>
      {databaseLocked && (
        <Typography
          role="alert"
          sx={{
            position: 'absolute',
            top: `calc(50% + ${SPLASH_ICON_SIZE / 2 + 24}px)`,
            left: 24,
            right: 24,
            color: '#ffffff',
            textAlign: 'center',
            // Large bold text: white on this red is readable only at that size.
            fontSize: 20,
            fontWeight: 700,
          }}
        >
          {text('database_locked')}
        </Typography>
      )}
    </SplashSurface>
  );
}

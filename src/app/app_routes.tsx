// The screen stack. A memory router: the Android WebView has no address bar, and screens are
// pushed and popped, not linked.
import { useEffect } from 'react';
import { Outlet, useLocation, useNavigate, type RouteObject } from 'react-router';
import { CHANNEL_PATH, HOME_PATH, SPLASH_PATH } from '../ui/routes.ts';
import { Splash } from '../ui/splash_screen/splash_screen.tsx';
import { useText } from '../ui/shared/localizations_scope.tsx';
import { screenCode } from './screen_code.ts';
import { MessageSurface } from './surfaces.tsx';

/** A screen failed to draw: say so and offer the way back (the previous screen, else the first). */
export function ScreenErrorSurface() {
  const text = useText();
  const navigate = useNavigate();
  const location = useLocation();
  const back = () => void (location.key === 'default' ? navigate('/', { replace: true }) : navigate(-1));
  return (
    <MessageSurface message={text('render_error')} action={{ label: text('popup_confirm'), onClick: back }} />
  );
}

// Only the splash is in the first bundle: the other screens load when first opened, and the
// navigation waits for them (in the route's loader), so the screen below stays until the next one
// can draw. A failed load is tried again by the next navigation to the screen.
const homeCode = screenCode(() => import('../ui/home_screen/home_screen.tsx'));
const channelCode = screenCode(() => import('../ui/channel_screen/channel_screen.tsx'));

function HomeRoute() {
  const { HomeScreen } = homeCode.module!;
  return <HomeScreen />;
}

function ChannelRoute() {
  const { ChannelScreen } = channelCode.module!;
  return <ChannelScreen />;
}

/** The splash, and the home screen's code fetched while it shows. */
function SplashRoute() {
  useEffect(() => {
    homeCode.load().catch(() => undefined); // the navigation tries again and reports a failure
  }, []);
  return <Splash />;
}

export const appRoutes: RouteObject[] = [
  {
    element: <Outlet />,
    errorElement: <ScreenErrorSurface />,
    children: [
      { path: SPLASH_PATH, element: <SplashRoute /> },
      { path: HOME_PATH, loader: () => homeCode.load().then(() => null), Component: HomeRoute },
      { path: CHANNEL_PATH, loader: () => channelCode.load().then(() => null), Component: ChannelRoute },
    ],
  },
];

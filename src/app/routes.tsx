// The screen stack. A memory router: the Android WebView has no address bar, and screens are
// pushed and popped, not linked.
import { useEffect } from 'react';
import { Outlet, useLocation, useNavigate, type RouteObject } from 'react-router';
import { CHANNEL_PATH, HOME_PATH, SPLASH_PATH } from '../ui/routes.ts';
import { Splash } from '../ui/splash_screen/splash_screen.tsx';
import { useText } from '../ui/shared/localizations_scope.tsx';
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
// navigation waits for them, so the screen below stays until the next one can draw.
const loadHome = () => import('../ui/home_screen/home_screen.tsx');
const loadChannel = () => import('../ui/channel_screen/channel_screen.tsx');

/** The splash, and the home screen's code fetched while it shows. */
function SplashRoute() {
  useEffect(() => {
    loadHome().catch(() => undefined); // the navigation tries again and reports a failure
  }, []);
  return <Splash />;
}

export const appRoutes: RouteObject[] = [
  {
    element: <Outlet />,
    errorElement: <ScreenErrorSurface />,
    children: [
      { path: SPLASH_PATH, element: <SplashRoute /> },
      { path: HOME_PATH, lazy: async () => ({ Component: (await loadHome()).HomeScreen }) },
      { path: CHANNEL_PATH, lazy: async () => ({ Component: (await loadChannel()).ChannelScreen }) },
    ],
  },
];

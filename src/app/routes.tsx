// The screen stack. A memory router: the Android WebView has no address bar, and screens are
// pushed and popped, not linked.
import { Outlet, useLocation, useNavigate, type RouteObject } from 'react-router';
import { ChannelScreen } from '../ui/channel_screen/channel_screen.tsx';
import { HomeScreen } from '../ui/home_screen/home_screen.tsx';
import { CHANNEL_PATH, HOME_PATH, SPLASH_PATH } from '../ui/routes.ts';
import { Splash } from '../ui/splash_screen/splash_screen.tsx';
import { useText } from './localizations_scope.tsx';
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

export const appRoutes: RouteObject[] = [
  {
    element: <Outlet />,
    errorElement: <ScreenErrorSurface />,
    children: [
      { path: SPLASH_PATH, element: <Splash /> },
      { path: HOME_PATH, element: <HomeScreen /> },
      { path: CHANNEL_PATH, element: <ChannelScreen /> },
    ],
  },
];

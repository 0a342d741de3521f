// The screen stack. A memory router: the Android WebView has no address bar, and screens are
// pushed and popped, not linked.
import { Outlet, useLocation, useNavigate, type RouteObject } from 'react-router';
import { useText } from './localizations_scope.tsx';
import { PlaceholderScreen } from './placeholder_screen.tsx';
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
    children: [{ path: '/', element: <PlaceholderScreen /> }],
  },
];

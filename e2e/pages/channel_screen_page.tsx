// Test page of the e2e build only: the real start-up and root, with a small home of its own that
// pushes the channel screen named in the page address (?id=&name=&thumb=), or the one that
// Playwright hands to window.__openChannel. With &card=1 the home shows a card with the channel's
// thumbnail as a shared element instead, and a tap on it opens the channel.
import { useEffect } from 'react';
import { Navigate, Outlet, type RouteObject } from 'react-router';
import { createDomRoot } from '../../src/app/dom_root.tsx';
import { appRoutes, ScreenErrorSurface } from '../../src/app/app_routes.tsx';
import { startUp } from '../../src/app/startup.ts';
import { createServices } from '../../src/platform/services.ts';
import { CHANNEL_PATH, HOME_PATH, readChannelValues, type ChannelRouteValues } from '../../src/ui/routes.ts';
import { SharedElement } from '../../src/ui/shared/shared_element.tsx';
import { useOpenChannel } from '../../src/ui/shared/use_open_channel.ts';
import { countInFlight } from './sqlite_in_flight.ts';

declare global {
  interface Window {
    __openChannel?: (values: ChannelRouteValues) => void;
    /** Database calls of the page still waiting for an answer. */
    __sqliteInFlightForTests?: () => number;
  }
}

const query = new URLSearchParams(window.location.search);
const card = query.get('card') === '1' ? readChannelValues(query) : undefined;
// Opened once, on the first visit of the home stand-in.
let pending = card ? undefined : readChannelValues(query);

function TestHome() {
  const openChannel = useOpenChannel();
  useEffect(() => {
    window.__openChannel = openChannel;
    if (pending) {
      const values = pending;
      pending = undefined;
      openChannel(values);
    }
    return () => {
      window.__openChannel = undefined;
    };
  }, [openChannel]);
  return (
    <>
      <h1>Test home</h1>
      {card && (
        <button type="button" onClick={() => openChannel(card)} style={{ display: 'flex', gap: 8 }}>
          <SharedElement tag={card.thumb}>
            <img src={card.thumb} alt="" width={80} height={80} />
          </SharedElement>
          {card.name}
        </button>
      )}
    </>
  );
}

const channelRoute = appRoutes[0]?.children?.find((route) => route.path === CHANNEL_PATH);
if (!channelRoute) throw new Error('the route table has no channel screen');

const routes: RouteObject[] = [
  {
    element: <Outlet />,
    errorElement: <ScreenErrorSurface />,
    children: [
      { path: '/', element: <Navigate to={HOME_PATH} replace /> },
      { path: HOME_PATH, element: <TestHome /> },
      channelRoute,
    ],
  },
];

const inFlight = { count: () => 0 };
window.__sqliteInFlightForTests = () => inFlight.count();

void startUp(
  createServices().then((services) => {
    const sqlite = countInFlight(services.sqlite);
    inFlight.count = sqlite.inFlight;
    return { ...services, sqlite: sqlite.driver };
  }),
  createDomRoot(document.getElementById('root')!, { appProps: { routes } }),
);

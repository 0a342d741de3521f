/*
 * Mounts the splash over fake services and a fake clock, and checks its look, the home page it
 * opens and what a locked database changes. A small probe route takes the place of the home screen
 * and turns the query into a heading, so the destination can be read from the page. Where the wait
 * matters, the consent request is failed right after rendering, which starts the five-second wait
 * at fake time zero.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen } from '@testing-library/react';
import { useSearchParams, type RouteObject } from 'react-router';
import { FavoritesController } from '../../controllers/favorite_controller.ts';
import { DatabaseLockedError, type SqliteDriver } from '../../platform/sqlite/sqlite.ts';
import { renderScreen, tempFavorites } from '../testing/render_screen.tsx';
import { HOME_PATH, readShowFavorites } from '../routes.ts';
import { Splash } from './splash_screen.tsx';

function HomeProbe() {
  const [query] = useSearchParams();
  return <h1>{readShowFavorites(query) ? 'home: favorites' : 'home: search'}</h1>;
}

const routes: RouteObject[] = [{ path: HOME_PATH, element: <HomeProbe /> }];
/**
 * The async form also lets promise callbacks run, such as the favorites read, and `act` applies
 * the state changes they cause before the next assertion.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  vi.useFakeTimers();
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});
afterEach(() => {
  vi.useRealTimers();
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
});

describe('Splash', () => {
  it('shows the icon on opaque red, no text, with the system bars hidden', async () => {
    const view = renderScreen(<Splash />, { routes });
    await advance(0);
    const surface = view.container.querySelector<HTMLElement>('[data-screen="splash"]')!;
    expect(surface.style.background).toBe('rgb(255, 0, 0)');
    expect(surface.style.position).toBe('fixed');
    const icon = surface.querySelector('img')!;
    expect(icon.getAttribute('src')).toBe('imgs/icon.png');
    expect([icon.width, icon.height]).toEqual([150, 150]);
    expect(surface.textContent).toBe('');
    expect(view.services.systemUi.bars).toEqual({ statusBar: false, navigationBar: false });
  });

  it.each([
    ['with one favorite, on the favorites page', true, 'home: favorites'],
    ['without favorites, on the search page', false, 'home: search'],
  ])('replaces itself with the home screen %s', async (_name, withFavorite, heading) => {
    const favorites = tempFavorites();
    // Stored before rendering, so the flow's first read finds it without needing a change notice.
    if (withFavorite)
      await favorites.addFavorite({ id: 'UC1', name: 'One', thumb: 'https://img.example/1.jpg' });
    const view = renderScreen(<Splash />, { routes, favorites });
    view.services.consent.infoUpdates[0]!.request.fail();
    // One millisecond short of SPLASH_WAIT_MS: 4999 must still show the splash, and 1 more fires
    // the timer.
    await advance(4999);
    expect(screen.queryByRole('heading')).toBeNull();
    await advance(1);
    expect(screen.getByRole('heading').textContent).toBe(heading);
    // Replaced, not pushed: going back never returns to the splash.
    expect(view.router.state.historyAction).toBe('REPLACE');
    // Closed: its interstitial (loaded, never shown in time) is released.
    const load = view.services.ads.lastLoad()!;
    // The ad arrives after the flow was disposed, so its keep callback returns false and the ad is
    // released without being held.
    load.succeed();
    expect(view.services.ads.released).toEqual([load.ad]);
  });

  it('in a tab whose database another tab holds, says so on the splash and goes on to search', async () => {
    const held: SqliteDriver = {
      getDatabasesDirectory: () => Promise.resolve('held'),
      open: () => Promise.reject(new DatabaseLockedError()),
    };
    const view = renderScreen(<Splash />, { routes, favorites: new FavoritesController(held) });
    view.services.consent.infoUpdates[0]!.request.fail();
    // The retry at 3000 ms falls inside this span and fails again, so the notice stays up.
    await advance(4999);
    expect(screen.getByRole('alert').textContent).toBe(
      'Favorites are open in another tab of the app. They come to this tab once that one is closed.',
    );
    await advance(1);
    expect(screen.getByRole('heading').textContent).toBe('home: search');
    // The flow handles a lock by retrying and returns before `onError`; a consent failure is not
    // reported either.
    expect(view.handled).toEqual([]);
  });
});

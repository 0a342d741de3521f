/*
 * Renders FavoritesPage with a fake API client, fake platform services and a favorites store, then
 * reads what the user would see. Most tests go through `renderFavorites`, which stores the
 * favorites first and draws the page afterwards, so the first read already finds them. Rows are
 * looked up by their accessible name, and `countOf` turns a row into the count text it shows.
 * Where the state before an answer matters, the reply is a deferred promise that the test resolves
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useSearchParams } from 'react-router';
import { FavoritesController } from '../../../controllers/favorite_controller.ts';
import { KnownCountsStore } from '../../../controllers/known_counts_store.ts';
import type { FavoriteChannel } from '../../../entities/favorite_channel.ts';
import { deferred } from '../../../platform/call_log.ts';
import { createFakeServices } from '../../../platform/services_fake.ts';
import { DatabaseLockedError, SqliteError, StorageFullError } from '../../../platform/sqlite/sqlite.ts';
import { channelJson, channelsJson, fakeApi, quotaJson, type FakeApi } from '../fake_api.node.ts';
import { CHANNEL_PATH } from '../../routes.ts';
import { renderScreen, tempFavorites } from '../../testing/render_screen.tsx';
import { FavoritesPage } from './favorites_page.tsx';
import { NO_COUNT } from './favorites_page_model.ts';

/**
 * The picture address is derived from the id, so the tap test can expect `UCa.png` for Alpha
 * without storing it separately.
 */
const favorite = (id: string, name: string): FavoriteChannel => ({
  id,
  name,
  thumb: `https://img.test/${id}.png`,
});
const beta = favorite('UCb', 'Beta');
const alpha = favorite('UCa', 'Alpha');
const gamma = favorite('UCg', 'Gamma');

/**
 * The connection is cut before the page is rendered, so the very first internet test of a row
 * already fails.
 */
function offline() {
  const services = createFakeServices();
  services.setOnline(false);
  return services;
}

/**
 * Stands in for the channel screen on its route. Showing the name from the query proves both that
 * the navigation happened and that the value travelled with it.
 */
function ChannelProbe() {
  const [query] = useSearchParams();
  return <p>channel {query.get('name')}</p>;
}

/**
 * A `knownCounts` store handed in must already be started and filled, since the rows read it in
 * their first frame. The default `favorites` is made anew at each call, so tests do not share a
 * list.
 */
async function renderFavorites(
  api: FakeApi,
  {
    stored = [],
    keys = ['k1'],
    favorites = tempFavorites(),
    knownCounts,
    services,
  }: {
    stored?: FavoriteChannel[];
    keys?: string[];
    favorites?: FavoritesController;
    knownCounts?: KnownCountsStore;
    services?: ReturnType<typeof createFakeServices>;
  } = {},
) {
  // Added one after the other and awaited, so the stored order is the order given here and no
  // change arrives while the page is up.
  for (const channel of stored) await favorites.addFavorite(channel);
  const view = renderScreen(<FavoritesPage api={api.options} />, {
    run: { apiKeys: keys },
    path: '/home?favorites=1',
    favorites,
    knownCounts,
    services,
    routes: [{ path: CHANNEL_PATH, element: <ChannelProbe /> }],
  });
  return { ...view, user: userEvent.setup() };
}

/** The count under a row's name (with the age of a last known one), or "(loading)" for its placeholder. */
const countOf = (name: string) => {
  // The row's `aria-label` is the bare name, so it is found by "Alpha" whatever count it shows.
  const row = screen.getByRole('button', { name });
  if (within(row).queryByRole('progressbar', { name: 'Loading...' })) return '(loading)';
  // The name is the first text in the button, so cutting its length leaves the count and, for a
  // last known one, the age joined to it: "Alpha", "1.000" and "2 h ago" give "1.0002 h ago" after
  // a no-break space.
  return row.textContent!.slice(name.length);
};

/**
 * In document order, which is the order on screen. `getAllByRole` throws when there is no row, so
 * an empty list needs another check.
 */
const rowNames = () =>
  screen.getAllByRole('listitem').map((row) => within(row).getByRole('button').getAttribute('aria-label'));

describe('FavoritesPage', () => {
  it('with no favorites shows the empty box and its text after the loading view', async () => {
    // Without rows nothing asks for a count, so this reply is never used.
    await renderFavorites(fakeApi(() => quotaJson));
    // Checked without waiting, while the first read of the list is still under way.
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(await screen.findByText('You have no favorite channels yet.')).toBeTruthy();
    expect(document.querySelector('img[src="imgs/box.png"]')).not.toBeNull();
    expect(screen.queryByRole('list')).toBeNull();
  });

  it("lists the favorites by name, each with a placeholder until its own answer arrives in the rows' one request", async () => {
    const answer = deferred<unknown>();
    const api = fakeApi(() => answer.promise);
    // Stored out of alphabetical order, so the sorted names below cannot come from the order of
    // insertion.
    await renderFavorites(api, { stored: [beta, gamma, alpha] });
    await screen.findByRole('list');
    expect(rowNames()).toEqual(['Alpha', 'Beta', 'Gamma']);
    expect(['Alpha', 'Beta', 'Gamma'].map(countOf)).toEqual(['(loading)', '(loading)', '(loading)']);
    // The rows of one build ask together: one statistics request with the first key for all three.
    await waitFor(() => expect(api.requests).toHaveLength(1));
    // The ids travel comma separated in a single `id` parameter. They are sorted here because
    // their order in the request does not matter.
    expect(
      api.requests.map((url) => [
        url.pathname,
        url.searchParams.get('part'),
        url.searchParams.get('key'),
        url.searchParams.get('id')?.split(',').sort(),
      ]),
    ).toEqual([['/youtube/v3/channels', 'statistics', 'k1', ['UCa', 'UCb', 'UCg']]]);

    // Gamma is left out of the answer: a channel that is gone, so its count is empty.
    await act(async () =>
      answer.resolve(
        channelsJson([
          ['UCb', '1234567'],
          ['UCa', '5'],
        ]),
      ),
    );
    // Counts are matched by id, not by position: the answer lists Beta before Alpha. 1234567 is
    // grouped with dots to 1.234.567.
    expect(['Alpha', 'Beta', 'Gamma'].map(countOf)).toEqual(['\u00a05', '\u00a01.234.567', '']);
  });

  // Each case gives its title, the API keys, the reply and the text expected in the row. The fake
  // client answers with status 200 even for `quotaJson`, so a spent key has to be recognised from
  // the body. The last two cases differ in `pageInfo`: with it, missing items mean an empty count;
  // without it, the answer is unreadable and gives the neutral mark.
  it.each<[string, string[], (url: URL) => unknown, string]>([
    [
      'two keys, the first used up: the second answers',
      ['k1', 'k2'],
      (url) => (url.searchParams.get('key') === 'k1' ? quotaJson : channelJson('UCa', '1000')),
      '\u00a01.000',
    ],
    ['every key used up: the neutral mark, not a blank', ['k1', 'k2'], () => quotaJson, NO_COUNT],
    ['an unreadable answer: the neutral mark', ['k1'], () => ({ kind: 'no page info', items: [] }), NO_COUNT],
    ['no items for the channel: the empty text', ['k1'], () => ({ pageInfo: { totalResults: 0 } }), ''],
  ])('%s', async (_name, keys, reply, shown) => {
    await renderFavorites(fakeApi(reply), { stored: [alpha], keys });
    await screen.findByRole('list');
    // A pending row reads "(loading)", which none of the cases expects, so even the empty text
    // cannot match before the answer has been handled.
    await waitFor(() => expect(countOf('Alpha')).toBe(shown));
  });

  it('offline shows "—", never a false "0", and sends no request', async () => {
    // The reply holds a real count, so a request sent by mistake would show as 5 instead of the
    // dash.
    const api = fakeApi(() => channelJson('UCa', '5'));
    const favorites = tempFavorites();
    await favorites.addFavorite(alpha);
    const { services } = renderScreen(<FavoritesPage api={api.options} />, {
      run: { apiKeys: ['k1'] },
      favorites,
      services: offline(),
    });
    await screen.findByRole('list');
    // Waits until the internet test has run. Checked earlier, the empty request list would prove
    // nothing.
    await waitFor(() => expect(services.log.names('reachability')).toContain('reachability.hasConnection'));
    await waitFor(() => expect(countOf('Alpha')).toBe(NO_COUNT));
    expect(api.requests).toEqual([]);
  });

  describe('last known counts', () => {
    const HOUR = 3_600_000;
    async function storeWith(views: Record<string, string>) {
      const store = new KnownCountsStore(undefined);
      await store.start();
      for (const [id, viewCount] of Object.entries(views)) {
        // Two hours and one minute old. The spare minute keeps the age at "2 h ago" even if the
        // page's clock reads slightly earlier than this one.
        await store.record({ id, viewCount, fetchedAt: Date.now() - 2 * HOUR - 60_000 });
      }
      return store;
    }

    it('stand in, quieter and with their age, until each row has its own answer, which is kept', async () => {
      const answer = deferred<unknown>();
      // Gamma gets no stored count, so it is the one row that starts with the placeholder.
      const knownCounts = await storeWith({ UCa: '1000', UCb: '7' });
      const api = fakeApi(() => answer.promise);
      await renderFavorites(api, { stored: [alpha, beta, gamma], knownCounts });
      await screen.findByRole('list');
      expect(['Alpha', 'Beta', 'Gamma'].map(countOf)).toEqual([
        '\u00a01.0002 h ago',
        '\u00a072 h ago',
        '(loading)',
      ]);
      await waitFor(() => expect(api.requests).toHaveLength(1));
      await act(async () =>
        answer.resolve(
          channelsJson([
            ['UCa', '1001'],
            ['UCg', '0'],
          ]),
        ),
      );
      // Beta is left out of the answer: a row without its own count keeps the last known one.
      await waitFor(() =>
        expect(['Alpha', 'Beta', 'Gamma'].map(countOf)).toEqual(['\u00a01.001', '\u00a072 h ago', '\u00a00']),
      );
      // The zero is a real answer, so it is stored and shown as 0, unlike a failed request, which
      // leaves the old count alone.
      expect(knownCounts.peek('UCg')).toMatchObject({ viewCount: '0' });
      expect(knownCounts.peek('UCa')).toMatchObject({ viewCount: '1001' });
    });

    // The last value says whether the device is online. In all three cases no fresh count is
    // obtained, so the stored 42 has to stay.
    it.each<[string, () => unknown, boolean]>([
      ['offline', () => channelJson('UCa', '5'), false],
      ['an unreadable answer', () => ({ kind: 'no page info', items: [] }), true],
      ['every key used up', () => quotaJson, true],
    ])('%s: the last known count with its age', async (_name, reply, online) => {
      const services = createFakeServices();
      services.setOnline(online);
      const api = fakeApi(reply);
      await renderFavorites(api, { stored: [alpha], knownCounts: await storeWith({ UCa: '42' }), services });
      await screen.findByRole('list');
      await waitFor(() => expect(services.log.names('reachability')).toContain('reachability.hasConnection'));
      if (online) await waitFor(() => expect(api.requests).toHaveLength(1));
      // The last known count is there from the first frame, so waiting for it would succeed at
      // once. The pause gives the failure time to arrive and shows that it does not replace the
      // count.
      await act(() => new Promise((done) => setTimeout(done, 60)));
      expect(countOf('Alpha')).toBe('\u00a0422 h ago');
    });
  });

  // Shared by two cases: the browser's own storage error and SQLite's code 13 lead to the same
  // advice.
  const storageFull = 'There is not enough storage space for favorites. Free up some space and try again.';
  it.each<[string, Error, string]>([
    ['a failed read', new Error('disk I/O error'), 'Something went wrong. Please try again later.'],
    [
      'a database held by another tab',
      new DatabaseLockedError('locked'),
      'Favorites are open in another tab of the app. They come to this tab once that one is closed.',
    ],
    ['a browser storage with no room left', new StorageFullError(), storageFull],
    ['a full disk', new SqliteError('Query: database or disk is full (code 13)', 13), storageFull],
  ])('%s shows its message in the middle of the page', async (_name, error, message) => {
    // Only reading the list fails. The page receives the error through its model and picks the
    // message: a locked database by the error's name, then full storage, otherwise the general
    // text.
    class Failing extends FavoritesController {
      override getAllFavorites(): Promise<FavoriteChannel[]> {
        return Promise.reject(error);
      }
    }
    const favorites = new Failing(createFakeServices().sqlite);
    await renderFavorites(
      fakeApi(() => quotaJson),
      { favorites },
    );
    expect(await screen.findByText(message)).toBeTruthy();
  });

  it('reads the list again at every change of the favorites; the new rows ask their counts again', async () => {
    // Answers 10 for whichever ids are asked, so the reply fits however the rows are grouped into
    // requests.
    const api = fakeApi((url) =>
      channelsJson(
        url.searchParams
          .get('id')!
          .split(',')
          .map((id) => [id, '10'] as const),
      ),
    );
    const { favorites } = await renderFavorites(api, { stored: [beta] });
    await waitFor(() => expect(countOf('Beta')).toBe('\u00a010'));
    expect(api.requests).toHaveLength(1);

    // The change puts the model back to loading, which takes the list off the page. Beta's row is
    // therefore a new one afterwards and asks again, although its count had arrived.
    await act(() => favorites.addFavorite(alpha));
    await waitFor(() => expect(rowNames()).toEqual(['Alpha', 'Beta']));
    await waitFor(() => expect(countOf('Alpha')).toBe('\u00a010'));
    // The rebuilt list's two rows ask again, in one request.
    expect(api.requests.map((url) => url.searchParams.get('id')?.split(',').sort())).toEqual([
      ['UCb'],
      ['UCa', 'UCb'],
    ]);

    await act(() => favorites.deleteFavorite(alpha));
    await waitFor(() => expect(rowNames()).toEqual(['Beta']));
    // Removing the last favorite leads from the list to the empty view, without a new visit to the
    // page.
    await act(() => favorites.deleteFavorite(beta));
    expect(await screen.findByText('You have no favorite channels yet.')).toBeTruthy();
  });

  it('a row tapped offline opens nothing and says so; online it opens the channel with its three values', async () => {
    const { user, services, router } = await renderFavorites(
      fakeApi(() => channelJson('UCa', '1')),
      { stored: [alpha] },
    );
    const row = await screen.findByRole('button', { name: 'Alpha' });
    // Switched off only once the row is on screen, because the tap makes its own internet test.
    services.setOnline(false);
    await user.click(row);
    expect(
      await screen.findByText('No internet connection. Check your connection and try again.'),
    ).toBeTruthy();
    // The path is still the one the page was opened at, so the message came without a navigation.
    expect(router.state.location.pathname).toBe('/home');

    services.setOnline(true);
    await user.click(row);
    expect(await screen.findByText('channel Alpha')).toBeTruthy();
    // Compared as a whole, so a missing or an additional query value would fail too.
    expect(Object.fromEntries(new URLSearchParams(router.state.location.search))).toEqual({
      id: 'UCa',
      name: 'Alpha',
      thumb: 'https://img.test/UCa.png',
    });
  });
});

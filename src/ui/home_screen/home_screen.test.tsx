/*
 * Renders the home screen with a fake search API and fake platform services, and works it as a
 * user would: through roles, labels and visible text. Tests usually wait for the start view,
 * search through the dialog, then check the cards or message shown together with the requests the
 * fake API recorded. Connectivity, the back key and storage failures are driven through the fakes,
 * and the router's location shows where a tap led.
 */
import { describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useSearchParams } from 'react-router';
import { FavoritesController, StorageUnavailableError } from '../../controllers/favorite_controller.ts';
import { deferred } from '../../platform/call_log.ts';
import { FakeSqliteDriver } from '../../platform/sqlite/sqlite_fake.ts';
import { CHANNEL_PATH } from '../routes.ts';
import { renderScreen } from '../testing/render_screen.tsx';
import { fakeApi, hitJson, quotaJson, searchJson, type FakeApi } from './fake_api.node.ts';
import { HomeScreen } from './home_screen.tsx';

/**
 * Takes the place of the channel screen and prints the name from the query string, so a test can
 * wait for the navigation by its text.
 */
function ChannelProbe() {
  const [query] = useSearchParams();
  return <p>channel {query.get('name')}</p>;
}

/**
 * With a single key, a used-up quota leaves no other key to try.
 */
const ONE_KEY = ['k1'] as const;

/**
 * Opens `/home` with one key unless told otherwise. The view's services and router are returned
 * along with a user, so a test can change the platform's state and read the location.
 */
function renderHome(
  api: FakeApi,
  { path = '/home', keys = ONE_KEY }: { path?: string; keys?: readonly string[] } = {},
) {
  const view = renderScreen(<HomeScreen api={api.options} />, {
    path,
    run: { apiKeys: keys },
    routes: [{ path: CHANNEL_PATH, element: <ChannelProbe /> }],
  });
  return { ...view, user: userEvent.setup() };
}

const startText = 'Search for a YouTube channel to see its subscribers, videos and views.';
/**
 * The order counts: one test expects the cards in exactly this order, and many wait for the first
 * one, 'Alpha Channel'.
 */
const hits = searchJson([
  hitJson('UCa', 'Alpha Channel'),
  hitJson('UCb', 'Beta Channel'),
  hitJson('UCc', 'Gamma'),
]);

async function openDialog(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: 'Search channels' }));
  // Waits for the dialog, since it may appear later than the click returns.
  return screen.findByRole('dialog');
}

/** Types into the dialog and searches; waits for the dialog to go unless the search is refused. */
async function search(user: ReturnType<typeof userEvent.setup>, typed: string, { refused = false } = {}) {
  const dialog = await openDialog(user);
  const field = within(dialog).getByRole('textbox');
  // The dialog keeps the last text, so without clearing, a second search in the same test would
  // type onto the first, as in 'firstsecond'.
  await user.clear(field);
  // An empty `typed` leaves the field cleared, which is the case of searching for nothing.
  if (typed) await user.type(field, typed);
  await user.click(within(dialog).getByRole('button', { name: 'Search' }));
  // The closing dialog can stay in the page for a while; later steps look for dialogs and buttons
  // and must not meet the old one.
  if (!refused) await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('HomeScreen pages', () => {
  it('opens on the search page: both system bars on, a short loading view, then the start view', async () => {
    const api = fakeApi(() => hits);
    const { services } = renderHome(api);
    expect(screen.getByRole('heading', { name: 'Channel Stats' })).toBeTruthy();
    // Checked before the first `await`, because the loading view gives way to the start view soon
    // after.
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(await screen.findByText(startText)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Search channels' })).toBeTruthy();
    expect(services.systemUi.bars).toEqual({ statusBar: true, navigationBar: true });
    expect(services.log.names('systemUi')).toContain('systemUi.setSystemBarsVisible');
    // Opening the page costs no request; only a search does.
    expect(api.requests).toEqual([]);
  });

  it('opened on the favorites page: its title, the favorites screen and no search button', async () => {
    renderHome(
      fakeApi(() => hits),
      { path: '/home?favorites=1' },
    );
    expect(screen.getByRole('heading', { name: 'Favorites' })).toBeTruthy();
    expect(await screen.findByText('You have no favorite channels yet.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Search channels' })).toBeNull();
  });
});

describe('the search dialog', () => {
  // Each input has nothing left to search for once it is trimmed, cut at the "?" and stripped of
  // the address prefix.
  it.each([
    ['an empty field', ''],
    ['blanks only', '   '],
    ['a lone "?"', '?'],
    ['a bare channel prefix', 'https://www.youtube.com/channel/'],
  ])('with %s says what to type, stays open and sends nothing', async (_name, typed) => {
    const api = fakeApi(() => hits);
    const { user } = renderHome(api);
    await screen.findByText(startText);
    await search(user, typed, { refused: true });
    expect(await screen.findByText('Enter a channel name or link')).toBeTruthy();
    expect(screen.getByRole('dialog')).toBeTruthy();
    // The refusal comes before any request, so no quota is spent on it.
    expect(api.requests).toEqual([]);
  });

  it('opens with the field focused', async () => {
    const { user } = renderHome(fakeApi(() => hits));
    await screen.findByText(startText);
    const dialog = await openDialog(user);
    expect(within(dialog).getByRole('textbox')).toBe(document.activeElement);
  });

  it('takes no more than 200 characters, typed or pasted', async () => {
    const { user } = renderHome(fakeApi(() => hits));
    await screen.findByText(startText);
    const dialog = await openDialog(user);
    const field = within(dialog).getByRole<HTMLInputElement>('textbox');
    await user.click(field);
    // One paste delivers the whole text in a single event, which a limit on single key presses
    // would not stop. 'я' is one UTF-16 unit, so 200 characters are also a string length of 200.
    await user.paste('я'.repeat(10_000));
    expect(field.value).toBe('я'.repeat(200));
  });

  // Each row holds the case, the typed text and the query that must be sent. For the channel
  // address, trimming, removing the prefix and cutting at "?" turn it into 'UCxyz'. In the
  // repeated address both prefixes go, and the 'a' and 'b' around them join to 'ab'.
  it.each([
    ['the text is trimmed', '  music box  ', 'music box'],
    [
      'a pasted channel address is reduced to its identifier',
      ' https://www.youtube.com/channel/UCxyz?si=abc ',
      'UCxyz',
    ],
    [
      'an address repeated with several prefixes loses all of them',
      'https://youtube.com/@ahttps://youtube.com/@b',
      'ab',
    ],
    ['a query string is cut', 'music?list=5', 'music'],
  ])('%s', async (_name, typed, sent) => {
    const api = fakeApi(() => hits);
    const { user } = renderHome(api);
    await screen.findByText(startText);
    await search(user, typed);
    expect(await screen.findByRole('button', { name: 'Alpha Channel' })).toBeTruthy();
    // The whole list is compared, so a second query or one with the raw text would fail.
    expect(api.queries()).toEqual([sent]);
  });

  // Each row holds the case, the typed text, the lookup parameter, its value and the text searched
  // for if the lookup finds nothing. The handle is looked up with its "@" but searched without it.
  it.each([
    [
      'a handle address on the mobile host',
      'https://m.youtube.com/@cooking?feature=x',
      'forHandle',
      '@cooking',
      'cooking',
    ],
    [
      'a typed channel id',
      'UCabcdefghijklmnopqrstuv',
      'id',
      'UCabcdefghijklmnopqrstuv',
      'UCabcdefghijklmnopqrstuv',
    ],
    [
      'a user address with a tab',
      'https://www.youtube.com/user/OldName/videos',
      'forUsername',
      'OldName',
      'OldName',
    ],
  ])(
    '%s is looked up by name first; found, it is the one card and nothing is searched',
    async (_name, typed, by, value, sent) => {
      // The lookup's answer has the id directly as a string, unlike a search hit, where it sits
      // inside an `id` object.
      const named = {
        kind: 'youtube#channel',
        id: 'UCn',
        snippet: { title: 'Named', thumbnails: { default: { url: 'https://img.test/n.png' } } },
      };
      // Runs both outcomes for each address: found, the lookup alone gives the card; not found, a
      // search has to follow.
      for (const found of [true, false]) {
        // Answers by path: '/channels' is the lookup, anything else the search. When nothing is
        // found, `items` is left out altogether rather than sent empty, so the reader must cope
        // without it.
        const api = fakeApi((url) =>
          url.pathname.endsWith('/channels')
            ? { pageInfo: { totalResults: found ? 1 : 0 }, ...(found ? { items: [named] } : {}) }
            : hits,
        );
        const { user, unmount } = renderHome(api);
        await screen.findByText(startText);
        await search(user, typed);
        expect(await screen.findByRole('button', { name: found ? 'Named' : 'Alpha Channel' })).toBeTruthy();
        // The lookup must be the first request, ahead of any search.
        const lookup = api.requests[0]!;
        expect([lookup.pathname, lookup.searchParams.get(by), lookup.searchParams.get('part')]).toEqual([
          '/youtube/v3/channels',
          value,
          'snippet',
        ]);
        // Not found: the search goes on with the name the address carries.
        expect(api.queries()).toEqual(found ? [] : [sent]);
        // Removes this screen before the next round; otherwise two home screens would be in the
        // page and the role queries would match twice.
        unmount();
      }
    },
  );

  it('offline says so, stays open and sends nothing', async () => {
    const api = fakeApi(() => hits);
    const { user, services } = renderHome(api);
    await screen.findByText(startText);
    // The connection goes only after the start view is up, so it is the search that meets the
    // offline state.
    services.setOnline(false);
    await search(user, 'music', { refused: true });
    expect(
      await screen.findByText('No internet connection. Check your connection and try again.'),
    ).toBeTruthy();
    expect(screen.getByRole('dialog')).toBeTruthy();
    // The status is checked before sending, so not even a failing request goes out.
    expect(api.requests).toEqual([]);
  });

  it('cancel closes it and keeps the text for the next opening; clear empties it and stays open', async () => {
    const { user } = renderHome(fakeApi(() => hits));
    await screen.findByText(startText);
    // Looked up anew after each opening, because the cancelled dialog has left the page.
    let dialog = await openDialog(user);
    await user.type(within(dialog).getByRole('textbox'), 'abc');
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    dialog = await openDialog(user);
    const field = within(dialog).getByRole<HTMLInputElement>('textbox');
    expect(field.value).toBe('abc');
    await user.click(within(dialog).getByRole('button', { name: 'Clear' }));
    // Read from the same `field` element, so clearing has to empty the open dialog's own field
    // rather than reopen it.
    expect(field.value).toBe('');
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('the keyboard search key searches too', async () => {
    const api = fakeApi(() => hits);
    const { user } = renderHome(api);
    await screen.findByText(startText);
    const dialog = await openDialog(user);
    // `{Enter}` presses the key inside the field; no button is clicked, so the key alone must
    // start the search.
    await user.type(within(dialog).getByRole('textbox'), 'gamma{Enter}');
    expect(await screen.findByRole('button', { name: 'Gamma' })).toBeTruthy();
    expect(api.queries()).toEqual(['gamma']);
  });
});

describe('search outcomes', () => {
  it('shows one card per hit in the order of the answer', async () => {
    const { user } = renderHome(fakeApi(() => hits));
    await screen.findByText(startText);
    await search(user, 'channel');
    await screen.findByRole('button', { name: 'Alpha Channel' });
    // Limited to the main region, so list items elsewhere on the screen cannot mix with the cards.
    const names = within(screen.getByRole('main'))
      .getAllByRole('listitem')
      .map((item) => item.textContent);
    expect(names).toEqual(['Alpha Channel', 'Beta Channel', 'Gamma']);
  });

  it('no hits: the alert stands in for the page; its button goes back to the start view without a request', async () => {
    const api = fakeApi(() => searchJson([]));
    const { user } = renderHome(api);
    await screen.findByText(startText);
    await search(user, 'nothing');
    expect(await screen.findByText('No channels found. Try another name or link.')).toBeTruthy();
    // Not a modal: the app bar and the search button stay usable.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: 'Search channels' })).toBeTruthy();
    // This button belongs to the alert in the page and resets it to the start view; it does not
    // repeat the search.
    await user.click(screen.getByRole('button', { name: 'OK' }));
    expect(await screen.findByText(startText)).toBeTruthy();
    // The one request is the search itself, so going back sent nothing.
    expect(api.requests).toHaveLength(1);
  });

  it("with one key, a used-up quota says the day's searches are spent, and every later search says so without a request", async () => {
    const api = fakeApi(() => quotaJson);
    const { user, lines } = renderHome(api);
    await screen.findByText(startText);
    await search(user, 'first');
    // The pattern stops before the time, which depends on when and where the test runs.
    expect(
      await screen.findByText(/^Today's search limit is reached\. Searching by name works again at /),
    ).toBeTruthy();
    expect(screen.getByText(/Pasted channel links still work\.$/)).toBeTruthy();
    expect(screen.queryByText('No channels found. Try another name or link.')).toBeNull();
    // Retrying could not help while the one key is spent, so no such button may be offered.
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    expect(lines).toContain('estourou cota!');
    // `search` waits for the dialog to close, so this second search is accepted and then answered
    // from what is already known about the quota.
    await search(user, 'second');
    expect(await screen.findByText(/^Today's search limit is reached/)).toBeTruthy();
    // Only the first search reached the API; the second left no query behind.
    expect(api.queries()).toEqual(['first']);
  });

  it('with two keys, a used-up quota on the first tries the second', async () => {
    // The answer depends on the key in the request, so hits can arrive only after the switch to
    // 'k2'.
    const api = fakeApi((url) => (url.searchParams.get('key') === 'k1' ? quotaJson : hits));
    const { user } = renderHome(api, { keys: ['k1', 'k2'] });
    await screen.findByText(startText);
    await search(user, 'alpha');
    expect(await screen.findByRole('button', { name: 'Alpha Channel' })).toBeTruthy();
    // Shows the order of the keys and that each was tried once for this search.
    expect(api.requests.map((url) => url.searchParams.get('key'))).toEqual(['k1', 'k2']);
  });

  it('a newer search replaces an older one whose answer comes late', async () => {
    // Keeps the first search's answer back until the test releases it.
    const held = deferred<unknown>();
    const api = fakeApi((url) =>
      url.searchParams.get('q') === 'old' ? held.promise : searchJson([hitJson('UCn', 'Newer')]),
    );
    const { user } = renderHome(api);
    await screen.findByText(startText);
    await search(user, 'old');
    // Makes sure the old search is under way before the new one starts; otherwise there would be
    // nothing to overtake.
    expect(await screen.findByText('Loading...')).toBeTruthy();
    await search(user, 'new');
    expect(await screen.findByRole('button', { name: 'Newer' })).toBeTruthy();
    // `act` lets the updates caused by the late answer finish, so the check that 'Older' is absent
    // runs after that answer could have had its effect.
    await act(async () => held.resolve(searchJson([hitJson('UCo', 'Older')])));
    expect(screen.queryByRole('button', { name: 'Older' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Newer' })).toBeTruthy();
  });

  it('a card opens the channel with its three values; coming back shows the same list and text', async () => {
    const { user, router } = renderHome(fakeApi(() => hits));
    await screen.findByText(startText);
    await search(user, 'beta');
    await user.click(await screen.findByRole('button', { name: 'Beta Channel' }));
    expect(await screen.findByText('channel Beta Channel')).toBeTruthy();
    expect(router.state.location.pathname).toBe(CHANNEL_PATH);
    // Comparing the complete set of parameters also rules out extra ones; the channel screen gets
    // its data from this address.
    expect(Object.fromEntries(new URLSearchParams(router.state.location.search))).toEqual({
      id: 'UCb',
      name: 'Beta Channel',
      thumb: 'https://img.test/UCb.png',
    });

    // Goes back one history entry, to the home entry whose list and search text must still be
    // there.
    await act(() => router.navigate(-1));
    expect(await screen.findByRole('button', { name: 'Beta Channel' })).toBeTruthy();
    const dialog = await openDialog(user);
    // The text is read from a newly opened dialog, so it has to come from kept state and not from
    // an old input element.
    expect(within(dialog).getByRole<HTMLInputElement>('textbox').value).toBe('beta');
  });

  it('a card tapped offline opens nothing and says so; once online again it opens', async () => {
    const { user, services, router } = renderHome(fakeApi(() => hits));
    await screen.findByText(startText);
    await search(user, 'alpha');
    const card = await screen.findByRole('button', { name: 'Alpha Channel' });
    // Switched off after the hits are in, so the refusal comes from the tap on the card.
    services.setOnline(false);
    await user.click(card);
    expect(
      await screen.findByText('No internet connection. Check your connection and try again.'),
    ).toBeTruthy();
    // The location is checked as well as the message, since a message alone would not prove that
    // navigation was held back.
    expect(router.state.location.pathname).toBe('/home');
    services.setOnline(true);
    // Clicks the same element again, so the card must have stayed in place through the status
    // change.
    await user.click(card);
    expect(await screen.findByText('channel Alpha Channel')).toBeTruthy();
  });

  it('a hit without snippet, title or thumbnail still shows a card and taps through with what it has', async () => {
    const bare = searchJson([
      { kind: 'youtube#searchResult', id: { kind: 'youtube#channel', channelId: 'UCbare' } },
    ]);
    const { user, router } = renderHome(fakeApi(() => bare));
    await screen.findByText(startText);
    await search(user, 'bare');
    // The card names the channel by its identifier and shows the mark of a missing picture.
    const card = await screen.findByRole('button', { name: 'UCbare' });
    // The picture's absence is recognised by the icon's test id, because the icon has no text to
    // look for.
    expect(card.querySelector('[data-testid="ErrorIcon"]')).not.toBeNull();
    await user.click(card);
    await waitFor(() => expect(router.state.location.pathname).toBe(CHANNEL_PATH));
    // The name stays empty: 'UCbare' is only the card's label and is not passed on as the
    // channel's title.
    expect(Object.fromEntries(new URLSearchParams(router.state.location.search))).toEqual({
      id: 'UCbare',
      name: '',
      thumb: '',
    });
  });

  it('shows titles as text, never as markup', async () => {
    // The title has two tags, of which `<b>` would become a real element if it were parsed as
    // HTML.
    const markup = searchJson([hitJson('UCx', '<img src=x onerror=alert(1)><b>Bold</b>')]);
    const { user } = renderHome(fakeApi(() => markup));
    await screen.findByText(startText);
    await search(user, 'x');
    const card = await screen.findByRole('listitem');
    expect(card.querySelector('b')).toBeNull();
    // The tags must appear letter for letter; parsed markup would leave just 'Bold' as the text.
    expect(card.textContent).toBe('<img src=x onerror=alert(1)><b>Bold</b>');
  });
});

describe('a browser window without private storage', () => {
  it('says once that favorites cannot be kept, and the search page still works', async () => {
    const driver = new FakeSqliteDriver();
    // Every call to the driver fails in the way a window without storage does, so the favorites
    // can never be opened.
    driver.answer = () => Promise.reject(new StorageUnavailableError());
    // Shared by both renders below, so the second screen meets the same failed storage.
    const favorites = new FavoritesController(driver);
    const api = fakeApi(() => hits);
    const view = renderScreen(<HomeScreen api={api.options} />, {
      path: '/home',
      run: { apiKeys: ONE_KEY },
      favorites,
    });
    expect(await screen.findByText(/does not let the app save data/)).toBeTruthy();
    view.unmount();
    renderScreen(<HomeScreen api={api.options} />, { path: '/home', favorites, run: { apiKeys: ONE_KEY } });
    // Waits until the second screen is up; right after rendering, the message would be missing in
    // any case.
    await screen.findByText(startText);
    expect(screen.queryByText(/does not let the app save data/)).toBeNull();
    expect(view.handled).toEqual([]);
  });
});

describe('the back key', () => {
  // A function rather than a stored element, so each check reads the button as it is at that
  // moment.
  const menuButton = () => screen.getByRole('button', { name: 'Menu' });
  // Counts only the requests to leave the app; other calls to the back key service are filtered
  // out.
  const leaves = (services: ReturnType<typeof renderHome>['services']) =>
    services.log.names('backKey').filter((name) => name === 'backKey.leaveApp').length;

  // Each row holds what is opened, how to open it and how to tell that it is open.
  it.each([
    [
      'the drawer',
      (user: ReturnType<typeof userEvent.setup>) => user.click(menuButton()),
      () => menuButton().getAttribute('aria-expanded') === 'true',
    ],
    [
      'the search dialog',
      (user: ReturnType<typeof userEvent.setup>) => openDialog(user),
      () => screen.queryByRole('dialog') !== null,
    ],
  ])('closes %s first, and leaves the app at home with nothing open', async (_name, open, isOpen) => {
    const { user, services, router } = renderHome(fakeApi(() => hits));
    await screen.findByText(startText);
    await open(user);
    // Pressing back before the drawer or dialog is open would be a press with nothing open, which
    // leaves the app.
    await waitFor(() => expect(isOpen()).toBe(true));
    // The press comes from the fake and not from a user event, so `act` is needed to apply the
    // state changes it causes.
    act(() => services.backKey.press());
    await waitFor(() => expect(isOpen()).toBe(false));
    // The first press was used up by closing: no leave request, and still on '/home'.
    expect([leaves(services), router.state.location.pathname]).toEqual([0, '/home']);
    // With nothing open and no earlier screen to return to, the same key now leaves the app,
    // exactly once.
    act(() => services.backKey.press());
    expect(leaves(services)).toBe(1);
  });

  it('pops a pushed channel screen without leaving the app', async () => {
    const { user, services } = renderHome(fakeApi(() => hits));
    await screen.findByText(startText);
    await search(user, 'beta');
    await user.click(await screen.findByRole('button', { name: 'Beta Channel' }));
    await screen.findByText('channel Beta Channel');
    // A screen was pushed on top of home, so this press goes back one entry instead of leaving.
    act(() => services.backKey.press());
    // The results are shown again, so the user returns to the list and not to an empty start view.
    expect(await screen.findByRole('button', { name: 'Beta Channel' })).toBeTruthy();
    expect(leaves(services)).toBe(0);
  });
});

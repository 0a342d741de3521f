/*
 * Checks the drawer in two settings: rendered alone with chosen props, for its rows, sizes and
 * banner, and inside the whole home screen, for what a tap does to the page, the fake services and
 * the error handler. Both read the services variable, which is renewed before each test, so a test
 * sets its answers and failures there before the render or tap that uses them. Whether the drawer
 * is open is read from the menu button, because the list stays in the document while it slides
 * out.
 */
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ManagedBanner } from '../../utils/managed_banner.ts';
import { settings } from '../../utils/settings.ts';
import { createFakeServices, type FakeServices } from '../../platform/services_fake.ts';
import { renderScreen } from '../testing/render_screen.tsx';
import { fakeApi, hitJson, searchJson } from './fake_api.node.ts';
import { HomeDrawer, type HomeDrawerProps } from './home_drawer.tsx';
import { HomeScreen } from './home_screen.tsx';

let services: FakeServices;
beforeEach(() => {
  // A new set each time keeps opened addresses, shares and banners from leaking into the next
  // test; banners[0] below relies on that list starting empty.
  services = createFakeServices();
});

/** The drawer alone, open, with the values the test gives. */
function renderDrawer(props: Partial<HomeDrawerProps> = {}) {
  // The given props are spread last, so they replace the defaults, even with an explicit
  // undefined.
  renderScreen(
    <HomeDrawer
      open
      onClose={() => {}}
      showFavorites={false}
      onShowFavorites={() => {}}
      drawerBanner={undefined}
      isConnected
      appVersion="Unknown"
      container={() => null}
      {...props}
    />,
    { services },
  );
  return screen.getByRole('navigation', { name: 'Menu' });
}

/**
 * One fake serves the whole file and is not renewed between tests, so a test that counts requests
 * compares with a count it took itself.
 */
const api = fakeApi(() => searchJson([hitJson('UCa', 'Alpha Channel')]));

function renderHome(path = '/home') {
  const view = renderScreen(<HomeScreen api={api.options} />, { path, services, run: { apiKeys: ['k1'] } });
  return { ...view, user: userEvent.setup() };
}

const menuButton = () => screen.getByRole('button', { name: 'Menu' });

/**
 * The menu button toggles, so call this with the drawer closed; on an open one the click would
 * close it.
 */
async function openDrawer(user: ReturnType<typeof userEvent.setup>) {
  await user.click(menuButton());
  return screen.findByRole('navigation', { name: 'Menu' });
}

/** One word per row: what it is, its icon and its text. */
function describeRows(list: HTMLElement): string[] {
  return [...list.children].map((row) => {
    if (row.tagName === 'HR') return 'divider';
    // Read on the row itself, not on its children: a hidden icon inside an entry must not turn the
    // entry into a gap.
    if (row.getAttribute('aria-hidden') === 'true') return 'gap';
    if (row.querySelector('[data-testid="banner-slot"]')) return 'banner';
    // MUI icons carry their name as data-testid, so the share row becomes "ShareIcon Share app",
    // while a title or the version, having no svg, is just its text.
    const icon = row.querySelector('svg')?.getAttribute('data-testid');
    return icon ? `${icon} ${row.textContent}` : `${row.textContent}`;
  });
}

/**
 * The 20 rows with no banner, no privacy choices entry and the default version.
 */
const rowsWithoutBanner = [
  'gap',
  'divider',
  'gap',
  'SearchIcon Home',
  'FavoriteIcon Favorites',
  'ShareIcon Share app',
  'StarIcon Rate app',
  'divider',
  'More apps',
  'AdBadgeIcon Subscriber Counter',
  'AdBadgeIcon Video Trends',
  'AdBadgeIcon Thumbnail Viewer',
  'AdBadgeIcon More apps',
  'divider',
  'Privacy',
  'LinkIcon Privacy policy',
  'LinkIcon YouTube Terms of Service',
  'LinkIcon Google Privacy Policy',
  'divider',
  'Version Unknown',
];

function loadedDrawerBanner(): ManagedBanner {
  const banner = new ManagedBanner(services.ads, 'drawer-unit', { width: 300, height: 250 });
  // Making the banner has already asked the fake for an ad, so there is a request to answer here.
  // Index 0 is right as long as this is the first banner made in the test.
  services.ads.banners[0]!.succeed();
  return banner;
}

/**
 * The attribute turns false before the slide out ends, so checking it right after a click shows
 * that the drawer closes without waiting for the tap's action.
 */
const isOpen = () => menuButton().getAttribute('aria-expanded') === 'true';

describe('the drawer', () => {
  it('opens and closes from the menu button, below the app bar, which stays usable', async () => {
    const { user } = renderHome();
    await openDrawer(user);
    expect(isOpen()).toBe(true);
    // getByRole skips elements hidden from the accessibility tree, so finding the heading shows
    // that the open drawer does not hide the app bar.
    expect(screen.getByRole('heading', { name: 'Channel Stats' })).toBeTruthy();
    await user.click(menuButton());
    expect(isOpen()).toBe(false);
    await waitFor(() => expect(screen.queryByRole('navigation', { name: 'Menu' })).toBeNull());
  });

  it('has its rows in order when the banner shows', () => {
    const rows = describeRows(renderDrawer({ drawerBanner: loadedDrawerBanner(), appVersion: '2.4.1' }));
    // slice(1, -1) drops the first gap and the version row, leaving 18 of the 20; the gap, the
    // banner and the new version bring the list to 21.
    expect(rows).toEqual(['gap', 'banner', ...rowsWithoutBanner.slice(1, -1), 'Version 2.4.1']);
  });

  it('names its section titles as headings and its version as text, and only its entries as controls', () => {
    const list = renderDrawer({ appVersion: '2.4.1' });
    expect(
      within(list)
        .getAllByRole('heading')
        .map((h) => h.textContent),
    ).toEqual(['More apps', 'Privacy']);
    // The exact list in order, so a section title or the version offered as a button would break
    // it; "More apps" here is the entry, not the title.
    expect(
      within(list)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([
      'Home',
      'Favorites',
      'Share app',
      'Rate app',
      'Subscriber Counter',
      'Video Trends',
      'Thumbnail Viewer',
      'More apps',
      'Privacy policy',
      'YouTube Terms of Service',
      'Google Privacy Policy',
    ]);
    expect(within(list).queryByRole('button', { name: /Version/ })).toBeNull();
  });

  it('offers "Privacy choices" after the policy when the consent information asks for it, and shows the form again', async () => {
    // Must be set before the drawer opens, since the consent service is asked at each opening.
    services.consent.answers.privacyOptionsRequired = () => Promise.resolve(true);
    const { user } = renderHome();
    const list = await openDrawer(user);
    const choices = await within(list).findByRole('button', { name: 'Privacy choices' });
    // Counted from the end, so a banner at the top cannot shift it: the version is -1, the divider
    // -2, the Google policy -3, and -7 to -4 are these four.
    expect(describeRows(list).slice(-7, -3)).toEqual([
      'Privacy',
      'LinkIcon Privacy policy',
      'TuneIcon Privacy choices',
      'LinkIcon YouTube Terms of Service',
    ]);
    await user.click(choices);
    expect(isOpen()).toBe(false);
    expect(services.consent.privacyFormShows).toHaveLength(1);
  });

  it('a privacy choices form that cannot show says so and reaches the error handler', async () => {
    services.consent.answers.privacyOptionsRequired = () => Promise.resolve(true);
    const { user, handled } = renderHome();
    await user.click(await within(await openDrawer(user)).findByRole('button', { name: 'Privacy choices' }));
    // The form's promise is still pending here and the test settles it; act lets the resulting
    // updates run before the checks.
    await act(async () => services.consent.privacyFormShows[0]!.reject(new Error('form failed')));
    expect(await screen.findByText('Something went wrong. Please try again later.')).toBeTruthy();
    expect(handled).toEqual([new Error('form failed')]);
  });

  // The props are functions because the table is built while tests are collected, before
  // beforeEach has made any services; each is called inside its test.
  it.each<[string, () => Partial<HomeDrawerProps>]>([
    ['offline', () => ({ drawerBanner: loadedDrawerBanner(), isConnected: false })],
    ['with no banner (ads off)', () => ({ drawerBanner: undefined })],
    [
      'with a banner that failed to load',
      () => {
        const banner = new ManagedBanner(services.ads, 'drawer-unit', { width: 300, height: 250 });
        services.ads.banners[0]!.fail();
        return { drawerBanner: banner };
      },
    ],
  ])('%s the banner slot takes no place and the first divider follows the first gap', (_name, props) => {
    // In the offline case the banner did load, so its missing row is due to isConnected alone.
    expect(describeRows(renderDrawer(props()))).toEqual(rowsWithoutBanner);
  });

  it('marks the entry of the page shown in red and the other in black', async () => {
    const { user } = renderHome();
    // Gives the icon and label colour of each page entry as computed rgb() values, climbing from
    // the label to its row to find the icon.
    const colours = (list: HTMLElement) =>
      ['Home', 'Favorites'].map((name) => {
        const row = within(list).getByText(name).closest<HTMLElement>('[role="button"]')!;
        return [
          getComputedStyle(row.querySelector('svg')!).color,
          getComputedStyle(within(row).getByText(name)).color,
        ];
      });
    const red = 'rgb(244, 67, 54)';
    const black = 'rgb(0, 0, 0)';
    expect(colours(await openDrawer(user))).toEqual([
      [red, red],
      [black, black],
    ]);
    await user.click(screen.getByText('Favorites'));
    // Waiting for the old list to leave the document makes the next colours come from a fresh
    // opening, not from the list sliding out.
    await waitFor(() => expect(screen.queryByRole('navigation', { name: 'Menu' })).toBeNull());
    expect(colours(await openDrawer(user))).toEqual([
      [black, black],
      [red, red],
    ]);
  });

  it('switches pages and keeps the last search outcome of the search page', async () => {
    const { user } = renderHome();
    await user.click(screen.getByRole('button', { name: 'Search channels' }));
    await user.type(await screen.findByRole('textbox'), 'alpha{Enter}');
    await screen.findByRole('button', { name: 'Alpha Channel' });
    // Taken once the result is shown, so the comparison at the end catches a search repeated on
    // the way back.
    const requests = api.requests.length;

    await openDrawer(user);
    await user.click(screen.getByText('Favorites'));
    expect(isOpen()).toBe(false);
    expect(screen.getByRole('heading', { name: 'Favorites' })).toBeTruthy();
    expect(await screen.findByText('You have no favorite channels yet.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Search channels' })).toBeNull();

    await openDrawer(user);
    await user.click(screen.getByText('Home'));
    expect(screen.getByRole('heading', { name: 'Channel Stats' })).toBeTruthy();
    expect(await screen.findByRole('button', { name: 'Alpha Channel' })).toBeTruthy();
    expect(api.requests).toHaveLength(requests);
  });

  it('the entry of the page already shown just closes the drawer', async () => {
    const { user } = renderHome();
    // The start view has to be up before the tap, or the last check could not tell that it stayed.
    await screen.findByText(/Search for a YouTube channel/);
    await openDrawer(user);
    await user.click(screen.getByText('Home'));
    expect(isOpen()).toBe(false);
    expect(screen.getByText(/Search for a YouTube channel/)).toBeTruthy();
  });

  // "More apps" is left out because its text occurs twice, as title and as entry. The two
  // addresses written out in full also pin the values in settings; the other rows follow settings.
  it.each([
    ['Rate app', settings.storeUrl],
    ['Subscriber Counter', settings.otherAppUrls[0]!],
    ['Video Trends', settings.otherAppUrls[1]!],
    ['Thumbnail Viewer', settings.otherAppUrls[2]!],
    ['YouTube Terms of Service', 'https://www.youtube.com/t/terms'],
    ['Google Privacy Policy', 'https://policies.google.com/privacy'],
    ['Privacy policy', settings.privacyUrl],
  ])('"%s" closes the drawer at once and opens %s', async (label, address) => {
    const { user } = renderHome();
    await openDrawer(user);
    await user.click(screen.getByText(label));
    expect(isOpen()).toBe(false);
    // The launcher works asynchronously, so the address may arrive after the drawer has closed;
    // the exact array also rules out a second opening.
    await waitFor(() => expect(services.urlOpener.opened).toEqual([address]));
  });

  it('the developer entry (the second "More apps") opens the developer page', async () => {
    const { user } = renderHome();
    const list = await openDrawer(user);
    const entries = within(list).getAllByText('More apps');
    // Document order puts the section title at index 0 and the entry at 1.
    await user.click(entries[1]!);
    expect(isOpen()).toBe(false);
    await waitFor(() => expect(services.urlOpener.opened).toEqual([settings.storeDeveloperUrl]));
  });

  it('an address nothing can open goes to the error handler; the drawer is already closed', async () => {
    services.urlOpener.unopenable.add(settings.googlePrivacyUrl);
    const { user, handled } = renderHome();
    await openDrawer(user);
    await user.click(screen.getByText('Google Privacy Policy'));
    expect(isOpen()).toBe(false);
    await waitFor(() => expect(handled).toHaveLength(1));
    expect((handled[0] as Error).message).toBe(`Could not launch ${settings.googlePrivacyUrl}`);
    expect(services.urlOpener.opened).toEqual([]);
  });

  it.each([
    ['a refused copy, which is no fault', new DOMException('denied', 'NotAllowedError'), []],
    ['any other failure, which is reported', new Error('no share'), [new Error('no share')]],
  ])('a share that fails says so: %s', async (_name, failure, reported) => {
    services.share.failure = failure;
    const { user, handled } = renderHome();
    await openDrawer(user);
    await user.click(screen.getByText('Share app'));
    expect(await screen.findByText('Could not share or copy the link.')).toBeTruthy();
    // The component shows the message and then reports within one callback, so once the message is
    // found, the report has been made or skipped.
    expect(handled).toEqual(reported);
  });

  it.each<['shared' | 'copied', boolean]>([
    ['shared', false],
    ['copied', true],
  ])('share sends the store address; answered "%s" it says so: %s', async (answer, saysCopied) => {
    services.share.answer = answer;
    const { user } = renderHome();
    await openDrawer(user);
    await user.click(screen.getByText('Share app'));
    expect(isOpen()).toBe(false);
    // Needs no waiting: the tap calls the share service directly after closing the drawer.
    expect(services.share.shared).toEqual([settings.storeUrl]);
    const message = 'Link copied. Paste it to share the app.';
    if (saysCopied) expect(await screen.findByText(message)).toBeTruthy();
    else expect(screen.queryByText(message)).toBeNull();
  });

  it.each(['More apps', 'Privacy', 'Version Unknown'])(
    'a tap on "%s" leaves the drawer open',
    async (label) => {
      const { user } = renderHome();
      const list = await openDrawer(user);
      // A string matches the full text, so "Privacy" does not pick "Privacy policy"; index 0 picks
      // the title "More apps" before the entry of the same name.
      await user.click(within(list).getAllByText(label)[0]!);
      expect(isOpen()).toBe(true);
      expect(services.urlOpener.opened).toEqual([]);
    },
  );
});

describe("the drawer's banner", () => {
  afterEach(() => {
    // Done here and not in the test body, so a failed check cannot leave fake timers on for later
    // tests.
    vi.useRealTimers();
  });

  /** The drawer with a button that opens and closes it, as the menu button does. */
  function DrawerWithToggle({ banner }: { banner: ManagedBanner }) {
    // Starts closed, so opening it runs a real slide, whose end is what lets the banner attach.
    const [open, setOpen] = useState(false);
    return (
      <>
        <button onClick={() => setOpen((was) => !was)}>toggle</button>
        <HomeDrawer
          open={open}
          onClose={() => setOpen(false)}
          showFavorites={false}
          onShowFavorites={() => {}}
          drawerBanner={banner}
          isConnected
          appVersion="Unknown"
          container={() => null}
        />
      </>
    );
  }

  it('is attached only while the drawer stands open: not while it slides in, not while it slides out', () => {
    // Comes before the render so that the slide's timers are fake ones from the start.
    vi.useFakeTimers();
    const banner = loadedDrawerBanner();
    // A live list: the fake changes this same array as the banner is attached and detached, so it
    // is read again below without being fetched.
    const slots = services.ads.banners[0]!.slots;
    renderScreen(<DrawerWithToggle banner={banner} />, { services });
    const toggle = screen.getByRole('button', { name: 'toggle' });

    // fireEvent acts synchronously, whereas user-event waits on timers that stand still here.
    act(() => fireEvent.click(toggle));
    // Android draws the banner natively over the page: shown now, it would stand still while the
    // drawer slides in under it.
    expect(screen.getByTestId('banner-slot')).toBeTruthy();
    expect(slots).toEqual([]);
    // One second is longer than the slide, so its end callback has run.
    act(() => vi.advanceTimersByTime(1000));
    expect(slots).toEqual([screen.getByTestId('banner-slot')]);

    act(() => fireEvent.click(toggle));
    // No time has passed since the click: the banner is detached when the closing starts, not when
    // it ends.
    expect(slots).toEqual([]);
  });

  // For a 300 px banner, (412 - 300) / 2 = 56 and (320 - 300) / 2 = 10. Its right edge is then at
  // 356 or 310, in both cases 6 px inside the drawer.
  it.each([
    { width: 412, left: 56, drawer: 362 },
    { width: 320, left: 10, drawer: 316 },
  ])('at $width px stands on the screen centre line, inside the drawer', ({ width, left, drawer }) => {
    vi.stubGlobal('innerWidth', width);
    // The finally block restores the window width even when a check throws, so later tests do not
    // run at this one.
    try {
      const nav = renderDrawer({ drawerBanner: loadedDrawerBanner() });
      const paper = nav.closest('.MuiDrawer-paper') as HTMLElement;
      expect(getComputedStyle(paper).width).toBe(`${drawer}px`);
      const row = screen.getByTestId('banner-slot').parentElement!;
      expect(getComputedStyle(row).paddingLeft).toBe(`${left}px`);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

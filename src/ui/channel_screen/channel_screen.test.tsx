/*
 * Renders the channel screen in a router over fake platform services and a stubbed `fetch`, then
 * checks what a user sees: counts, colours, header picture, messages, heart and leaving. The
 * network is stubbed before the screen opens, because opening it already asks for the channel.
 * Answers can be held back to look at the state before the first load, then let go with
 * `release()`. Effects outside the DOM, such as the status bar colour or released banners, are
 * read from the fakes. The stubs are global, so they are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { LoadedPicture } from '../../platform/image/image_loader.ts';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { KnownCountsStore } from '../../controllers/known_counts_store.ts';
import { knownCountsDatabaseName } from '../../dao/known_counts_dao.ts';
import { createNodeSqliteDriver } from '../../platform/sqlite/sqlite_node.node.ts';
import { createFakeServices, type FakeServices } from '../../platform/services_fake.ts';
import { renderScreen, type Language } from '../testing/render_screen.tsx';
import { CHANNEL_PATH, channelLocation, HOME_PATH } from '../routes.ts';
import { ChannelScreen } from './channel_screen.tsx';

/**
 * The heart test expects the stored favorite to equal this object, so a field added here must also
 * be one that the favorites keep.
 */
const values = { id: 'UCana', name: 'Ana Channel', thumb: 'https://img.test/ana.png' };

/**
 * Counts are strings, as in the JSON answer, which lets a test also send text that is no number,
 * such as '12abc'.
 */
interface Statistics {
  subscriberCount?: string;
  videoCount?: string;
  viewCount?: string;
  hiddenSubscriberCount?: boolean;
}

/**
 * The channels endpoint answers with one channel carrying these statistics; with `held`, the
 * answers wait until `release()`.
 */
function answerChannel(statistics: Statistics | undefined, banner?: string, held = false) {
  // This same array is returned, so a test that keeps it sees requests made later too.
  const requests: string[] = [];
  // Assigned only with `held`: the Promise executor runs at once, so it is ready before the
  // function returns. Without `held` it stays unset, and calling `release()` would throw.
  let release!: () => void;
  const gate = held ? new Promise<void>((done) => (release = done)) : Promise.resolve();
  vi.stubGlobal('fetch', async (url: string) => {
    // Noted before the wait, so a held request already counts as sent.
    requests.push(url);
    // One gate serves every request; once it is open, later requests pass straight through.
    await gate;
    // Spreading undefined adds no key, so missing statistics or a missing banner are absent from
    // the JSON instead of being null.
    const item = {
      kind: 'youtube#channel',
      id: values.id,
      ...(statistics && { statistics }),
      ...(banner && { brandingSettings: { image: { bannerExternalUrl: banner } } }),
    };
    // Built anew for each call, because the body of a Response can be read only once.
    return new Response(JSON.stringify({ pageInfo: { totalResults: 1, resultsPerPage: 1 }, items: [item] }), {
      status: 200,
      headers: { 'Content-Type': 'application/json; charset=UTF-8' },
    });
  });
  // `release` is added to the array itself, so `toHaveLength` still works on the result. The `act`
  // lets React apply the updates that the answer sets off.
  return Object.assign(requests, { release: () => act(async () => release()) });
}

// jsdom has no 2D canvas: the palette reads the fake picture's pixels through this stand-in.
class PixelCanvas {
  /**
   * The last drawn source, kept between the `drawImage` and `getImageData` calls of a context.
   */
  private source: { pixels?: Uint8ClampedArray } | undefined;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  getContext() {
    return {
      drawImage: (source: { pixels?: Uint8ClampedArray }) => {
        this.source = source;
      },
      // Gives back the whole pixel array whatever rectangle is asked for, and an empty one when
      // nothing with pixels has been drawn.
      getImageData: () => ({ data: this.source?.pixels ?? new Uint8ClampedArray(0) }),
    };
  }
}

/** A thumbnail of two colours, half and half. */
function picture(a: readonly number[], b: readonly number[]): LoadedPicture {
  const size = 8;
  const pixels = new Uint8ClampedArray(size * size * 4);
  // Column `i % 8` picks the colour: 0 to 3 take `a`, 4 to 7 take `b`. Pixel 5, for example, gets
  // `b` with full alpha, written from byte 20.
  for (let i = 0; i < size * size; i++) pixels.set([...(i % size < size / 2 ? a : b), 255], i * 4);
  return {
    width: size,
    height: size,
    source: { pixels } as unknown as CanvasImageSource,
    release: () => undefined,
  };
}

const vivid = picture([0x1a, 0x2a, 0x80], [0xf0, 0x90, 0xb0]);
/**
 * Red, green and blue are equal in both halves, so neither colour has any saturation and no
 * vibrant swatch can come of it.
 */
const grey = picture([0x55, 0x55, 0x55], [0xaa, 0xaa, 0xaa]);

// Stubbed again before each test, since the cleanup below removes it together with the `fetch`
// stub of the test.
beforeEach(() => {
  vi.stubGlobal('OffscreenCanvas', PixelCanvas);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

interface OpenOptions {
  services?: FakeServices;
  language?: Language;
  knownCounts?: KnownCountsStore;
}

/**
 * Starts on `/start` and goes no further, so a test can choose its own route values before it
 * navigates to the channel.
 */
function open(options: OpenOptions = {}) {
  const services = options.services ?? createFakeServices();
  // Something beneath home too, so closing one screen too many would show.
  return renderScreen(<h1>Start stand-in</h1>, {
    path: '/start',
    routes: [
      { path: HOME_PATH, element: <h1>Home stand-in</h1> },
      { path: CHANNEL_PATH, element: <ChannelScreen /> },
    ],
    services,
    language: options.language,
    knownCounts: options.knownCounts,
  });
}

/**
 * Passes through home first, which leaves the history as start, home, channel: closing the screen
 * once must land on home. Each step is awaited in `act`, so effects have run before the test goes
 * on.
 */
async function openChannel(options: OpenOptions = {}) {
  const rendered = open(options);
  await act(() => rendered.router.navigate(HOME_PATH));
  await act(() => rendered.router.navigate(channelLocation(values)));
  return rendered;
}

const appBar = () => screen.getByTestId('channel-app-bar');
/**
 * The button keeps this name once the channel is a favorite, so tests tell the states apart by
 * `aria-pressed`. It is looked up anew at each call and matches the English text only.
 */
const heart = () => screen.getByRole('button', { name: 'Add to favorites' });

describe('counts', () => {
  it('shows a named progress in the place of each count before the first load, then the channel in short and full form', async () => {
    const answer = answerChannel(
      { subscriberCount: '1234567', videoCount: '1500', viewCount: '1234567890' },
      undefined,
      true,
    );
    await openChannel();
    for (const id of ['count-subscribers', 'count-videos', 'count-views']) {
      expect(within(screen.getByTestId(id)).getByRole('progressbar', { name: 'Loading...' })).toBeTruthy();
      // The empty text shows that neither a zero nor a dash stands beside the progress.
      expect(screen.getByTestId(id).textContent).toBe('');
    }
    await answer.release();
    // Subscribers and videos are shortened, 1234567 to 1.2M and 1500 to 1.5k, while the views
    // below keep all their digits behind a no-break space.
    await waitFor(() => expect(screen.getByTestId('count-subscribers').textContent).toBe('1.2M'));
    expect(screen.getByTestId('count-videos').textContent).toBe('1.5k');
    expect(screen.getByTestId('count-views').textContent).toBe('\u00a01.234.567.890');
    expect(screen.getByText('Subscribers')).toBeTruthy();
    expect(screen.getByText('YouTube views')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Ana Channel' })).toBeTruthy();
  });

  it('a channel seen before shows its last known counts with their age until the fresh answer replaces them', async () => {
    const knownCounts = new KnownCountsStore(undefined);
    // Recorded before the screen opens, with an age of two hours and one minute, which is shown in
    // whole hours as "hace 2 h".
    await knownCounts.record({
      id: values.id,
      videoCount: '1500',
      viewCount: '1000',
      fetchedAt: Date.now() - 2 * 3_600_000 - 60_000,
    });
    // Held, so the known counts can be looked at first. The zeros then prove that a fresh 0
    // replaces an older, larger number.
    const answer = answerChannel({ subscriberCount: '0', videoCount: '0', viewCount: '0' }, undefined, true);
    await openChannel({ knownCounts, language: 'es' });
    // kept without a subscriber count: the channel hid it then
    expect(screen.getByTestId('count-subscribers').textContent).toBe('Oculto');
    expect(screen.getByTestId('count-videos').textContent).toBe('1.5k');
    expect(screen.getByTestId('count-views').textContent).toBe('\u00a01.000');
    expect(screen.getByTestId('counts-age').textContent).toBe('hace 2 h');
    // Asked for by its Spanish name: with the English one the query would find nothing here even
    // if a progress were shown.
    expect(screen.queryByRole('progressbar', { name: 'Cargando...' })).toBeNull();
    await answer.release();
    // A real zero from the API is shown as such.
    await waitFor(() => expect(screen.getByTestId('count-subscribers').textContent).toBe('0'));
    expect(screen.getByTestId('count-views').textContent).toBe('\u00a00');
    expect(screen.queryByTestId('counts-age')).toBeNull();
    // The store now holds the fresh counts, so the next visit would start from these and not from
    // 1000 views.
    expect(knownCounts.peek(values.id)).toMatchObject({ subscriberCount: '0', viewCount: '0' });
  });

  it('starts a broken counts file again: the fresh counts kept, and the favorite stored', async () => {
    const directory = mkdtempSync(join(tmpdir(), 'broken-counts-'));
    // Registered before the file is written, so the directory is removed even when a later
    // expectation fails.
    onTestFinished(() => rmSync(directory, { recursive: true, force: true }));
    // 3000 bytes that do not begin with the SQLite header, in the very file that the store will
    // open.
    writeFileSync(join(directory, knownCountsDatabaseName), 'not a database '.repeat(200));
    const knownCounts = new KnownCountsStore(createNodeSqliteDriver({ directory }));
    answerChannel({ subscriberCount: '1234567', videoCount: '1500', viewCount: '1234567890' });
    const { favorites } = await openChannel({ knownCounts });
    await waitFor(() => expect(screen.getByTestId('count-subscribers').textContent).toBe('1.2M'));
    // Fresh counts on screen do not prove the recovery, as they come from the API; the store
    // having no failure does.
    expect(knownCounts.failure).toBeUndefined();
    await userEvent.click(heart());
    await waitFor(async () => expect(await favorites.getFavoriteById(values.id)).toBeDefined());
  });

  it.each([
    ['the API fails', true, 'Something went wrong. Please try again later.'],
    ['there is no internet', false, 'No internet connection. Check your connection and try again.'],
  ])(
    'when %s, a channel never seen shows "—" and the message bar says why',
    async (_name, online, message) => {
      // Both rows reject `fetch` in the same way, so the message can differ only through the
      // connection state set below.
      vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
      const services = createFakeServices();
      services.setOnline(online);
      await openChannel({ services });
      await screen.findByText(message);
      expect(
        ['count-subscribers', 'count-videos', 'count-views'].map((id) => screen.getByTestId(id).textContent),
      ).toEqual(['—', '—', '—']);
      expect(screen.queryByRole('progressbar', { name: 'Loading...' })).toBeNull();
    },
  );

  it('a hidden subscriber count says it is hidden above the label, in place of a number', async () => {
    // A number is sent along with the flag, to show that the flag wins over 42000.
    answerChannel({
      subscriberCount: '42000',
      videoCount: '77',
      viewCount: '5000000',
      hiddenSubscriberCount: true,
    });
    await openChannel({ language: 'pt' });
    // The video count marks the arrival of the answer; the checks after it then look at the loaded
    // state.
    await waitFor(() => expect(screen.getByTestId('count-videos').textContent).toBe('77'));
    expect(screen.getByTestId('count-subscribers').textContent).toBe('Oculto');
    expect(screen.getByText('Inscritos')).toBeTruthy();
  });

  it.each([
    ['counts that are not numbers', { subscriberCount: '12abc', videoCount: '', viewCount: 'many' }],
    ['no statistics at all', undefined],
  ])('with %s the screen shows zeros and keeps working', async (_name, statistics) => {
    answerChannel(statistics);
    const { handled } = await openChannel();
    // Text that cannot be read as a number and a missing block both end as 0, and nothing reaches
    // the error handler.
    await waitFor(() => expect(screen.getByTestId('count-views').textContent).toBe('\u00a00'));
    expect(screen.getByTestId('count-subscribers').textContent).toBe('0');
    expect(screen.getByTestId('count-videos').textContent).toBe('0');
    expect(handled).toEqual([]);
  });
});

describe('colours', () => {
  it('a vivid thumbnail colours the app bar, the statistics and the status bar alike; texts turn white', async () => {
    answerChannel({ subscriberCount: '1', videoCount: '1', viewCount: '1' });
    const services = createFakeServices();
    // Set before opening, because the screen asks for the picture while it is being shown.
    services.imageLoader.answer = () => Promise.resolve(vivid);
    await openChannel({ services });
    // The expected colour is not the exact pixel: each channel is rounded down to a multiple of 8,
    // so 0x1a (26) gives 24, 0x2a (42) gives 40 and 0x80 stays 128.
    await waitFor(() => expect(services.systemUi.statusBarColor).toBe(0xff182880));
    await waitFor(() => expect(getComputedStyle(appBar()).backgroundColor).toBe('rgb(24, 40, 128)'));
    expect(getComputedStyle(screen.getByTestId('channel-statistics')).backgroundColor).toBe(
      'rgb(24, 40, 128)',
    );
    expect(getComputedStyle(screen.getByTestId('count-views')).color).toBe('rgb(255, 255, 255)');
  });

  it('a grey thumbnail keeps the red bar, white statistics, black texts and the status bar as it was', async () => {
    answerChannel({ subscriberCount: '1', videoCount: '1', viewCount: '1' });
    const services = createFakeServices();
    // One promise is shared by the loader and the test, so the test can wait for the very picture
    // the screen received.
    const loaded = Promise.resolve(grey);
    services.imageLoader.answer = () => loaded;
    await openChannel({ services });
    await act(() => loaded);
    await waitFor(() => expect(screen.getByTestId('count-views').textContent).toBe('\u00a01'));
    expect(getComputedStyle(appBar()).backgroundColor).toBe('rgb(244, 67, 54)');
    expect(getComputedStyle(screen.getByTestId('channel-statistics')).backgroundColor).toBe(
      'rgb(255, 255, 255)',
    );
    expect(getComputedStyle(screen.getByTestId('count-views')).color).toBe('rgb(0, 0, 0)');
    // Undefined means that nothing set the status bar colour, which is stronger than finding the
    // old colour in it.
    expect(services.systemUi.statusBarColor).toBeUndefined();
  });
});

describe('header', () => {
  const large = 'https://img.test/ana-800.png';
  it.each([
    [
      'the banner, when the channel has one',
      'https://img.test/banner.png',
      large,
      'https://img.test/banner.png',
    ],
    ['the largest thumbnail, for a channel without a banner', undefined, large, large],
    ['the thumbnail, when the opener knew no larger one', undefined, undefined, values.thumb],
  ])(
    'fetches nothing until the channel is known, then shows %s',
    async (_name, banner, largeThumb, shown) => {
      const answer = answerChannel({ subscriberCount: '1', videoCount: '1', viewCount: '1' }, banner, true);
      // Navigates by hand instead of through `openChannel`, since each row needs its own
      // `largeThumb` in the route.
      const rendered = open();
      await act(() => rendered.router.navigate(HOME_PATH));
      await act(() => rendered.router.navigate(channelLocation({ ...values, largeThumb })));
      const header = screen.getByTestId('channel-header');
      // No `img` element means no picture is asked for. Showing the thumbnail early would cost a
      // download that a banner then replaces.
      expect(header.querySelector('img')).toBeNull();
      expect(within(header).getByRole('progressbar')).toBeDefined();
      await answer.release();
      await waitFor(() => expect(header.querySelector('img')?.getAttribute('src')).toBe(shown));
    },
  );
});

describe('header failure', () => {
  it('a banner that does not load leaves a black band with the error icon, the rest working', async () => {
    answerChannel(
      { subscriberCount: '1234567', videoCount: '1', viewCount: '1' },
      'https://img.test/gone.png',
    );
    const { handled } = await openChannel();
    const header = screen.getByTestId('channel-header');
    await waitFor(() =>
      expect(header.querySelector('img')?.getAttribute('src')).toBe('https://img.test/gone.png'),
    );
    // jsdom does not load images by itself, so the failure has to be fired by hand on the element.
    fireEvent.error(header.querySelector('img')!);
    const icon = within(header).getByTestId('ErrorIcon');
    expect(getComputedStyle(icon).color).toBe('rgb(255, 255, 255)');
    expect(getComputedStyle(icon.parentElement!).backgroundColor).toBe('rgb(0, 0, 0)');
    expect(screen.getByTestId('count-subscribers').textContent).toBe('1.2M');
    expect(handled).toEqual([]);
  });
});

describe('surroundings', () => {
  it('a change of the viewport loads the channel again', async () => {
    const requests = answerChannel({ subscriberCount: '1', videoCount: '1', viewCount: '1' });
    const width = window.innerWidth;
    // The window is shared by the tests of this file, so its width is put back even if this one
    // fails.
    onTestFinished(() => {
      window.innerWidth = width;
    });
    // A phone's width: wider windows keep the app in a column of their own.
    window.innerWidth = 412;
    await openChannel();
    await waitFor(() => expect(requests).toHaveLength(1));
    // Changing the width alone tells nobody; the screen learns of it from the resize event.
    act(() => {
      window.innerWidth = 360;
      window.dispatchEvent(new Event('resize'));
    });
    await waitFor(() => expect(requests).toHaveLength(2));
  });
});

describe('favorite heart', () => {
  it('adds and removes the channel with their messages; the pressed state follows', async () => {
    const requests = answerChannel({ subscriberCount: '1', videoCount: '1', viewCount: '1' });
    const user = userEvent.setup();
    const { favorites, services } = await openChannel();
    // Waits for the first request, so that the count of 1 checked after the toggle really means no
    // second one.
    await waitFor(() => expect(requests).toHaveLength(1));
    expect(heart().getAttribute('aria-pressed')).toBe('false');

    await user.click(heart());
    expect(await screen.findByText('Added to favorites')).toBeTruthy();
    await waitFor(() => expect(heart().getAttribute('aria-pressed')).toBe('true'));
    expect(await favorites.getFavoriteById(values.id)).toEqual(values);
    // The change loads a new interstitial, but the channel is not asked for again.
    await waitFor(() =>
      expect(services.ads.fullScreenLoads.filter((l) => l.format === 'interstitial')).toHaveLength(2),
    );
    expect(requests).toHaveLength(1);

    await user.click(heart());
    expect(await screen.findByText('Removed from favorites')).toBeTruthy();
    await waitFor(() => expect(heart().getAttribute('aria-pressed')).toBe('false'));
    expect(await favorites.getFavoriteById(values.id)).toBeUndefined();
  });
});

describe('leaving', () => {
  it('the back arrow closes the screen once, even pressed twice quickly', async () => {
    answerChannel({ subscriberCount: '1', videoCount: '1', viewCount: '1' });
    const { lines, router, run } = await openChannel();
    const back = screen.getByRole('button', { name: 'Back' });
    // The second press lands while the screen is leaving.
    await act(async () => {
      back.click();
      back.click();
    });
    expect(await screen.findByRole('heading', { name: 'Home stand-in' })).toBeTruthy();
    expect(router.state.location.pathname).toBe(HOME_PATH);
    // POP shows that the screen went back in the history instead of pushing home on top of it.
    expect(router.state.historyAction).toBe('POP');
    expect(lines.filter((l) => l === 'funciona')).toHaveLength(1);
    // Both presses are counted although the screen closes once.
    expect(run.session).toMatchObject({ channelExitCount: 2, channelScreenOpen: false });
  });

  it.each([
    [
      "the browser's back",
      async () => {
        window.history.back();
        // `history.back()` works asynchronously, so a listener added after the call still catches
        // its event.
        await new Promise((done) => window.addEventListener('popstate', done, { once: true }));
      },
    ],
    ['the back key', (services: FakeServices) => services.backKey.press()],
  ])('%s closes it without counting, and the screen lets go of its ads and checker', async (_name, press) => {
    answerChannel({ subscriberCount: '1', videoCount: '1', viewCount: '1' });
    const services = createFakeServices();
    const { run } = await openChannel({ services });
    // Waits for a banner to exist; otherwise there would be nothing whose release could be
    // checked.
    await waitFor(() => expect(services.ads.banners).toHaveLength(1));
    await act(async () => {
      await press(services);
    });
    expect(await screen.findByRole('heading', { name: 'Home stand-in' })).toBeTruthy();
    // The session is changed by the back arrow, not by unmounting, so its open mark stays true on
    // these two ways out.
    expect(run.session).toMatchObject({ channelExitCount: 0, channelScreenOpen: true });
    expect(services.ads.banners[0]!.released).toBe(true);
    expect(services.reachability.listenerCount).toBe(0);
  });
});
